/*
 * Checks the portal-based views of an ion-nav at two levels: first by calling the delegate by
 * hand, then through an ion-nav element driven by IonNavNavigator. In both, the root is drawn
 * ahead into a detached box that only moves into place when asked for, while a pushed page needs a
 * React render after the request. That difference decides which calls have to be wrapped in act.
 */
import { act, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { IonNavNavigator } from './IonNavNavigator';
import { DelegatedIonNav, useNavViews } from './navViews';

type Delegate = ReturnType<typeof useNavViews>[1];

/**
 * One constant function, because the delegate recognises the root by identity and is rebuilt
 * whenever this function changes; an inline arrow would be new on each render.
 */
const root = () => <p>root</p>;

/**
 * Passes the delegate out of the render through `take`, as a hook's result cannot be read from
 * outside a component, and renders the portals so that the boxes get their content.
 */
function Views({ builder, take }: { builder: () => ReactNode; take: (d: Delegate) => void }) {
  const [views, delegate] = useNavViews(builder);
  take(delegate);
  return <>{views}</>;
}

describe('useNavViews', () => {
  it('draws the root page before the navigator asks for it, and hands that box over as its view', async () => {
    let delegate!: Delegate;
    render(<Views builder={root} take={(d) => (delegate = d)} />);
    // The root is drawn already, but its box is attached to nothing, so a search of the document
    // does not find it.
    expect(screen.queryByText('root')).toBeNull();

    const parent = document.createElement('div');
    document.body.appendChild(parent);
    // Already drawn: no render happens between the call and its answer.
    const host = await delegate.attachViewToDom(parent, root, undefined, ['ion-page']);
    expect(host.parentElement).toBe(parent);
    expect(host.classList.contains('ion-page')).toBe(true);
    expect(host.textContent).toBe('root');

    const page = () => <p>pushed</p>;
    let pushed!: HTMLElement;
    // Unlike the root, a pushed page gets a new div filled by a state update, so its text is there
    // only once act has flushed that update.
    await act(async () => {
      pushed = await delegate.attachViewToDom(parent, page, undefined, ['ion-page']);
    });
    expect(pushed).not.toBe(host);
    expect(pushed.textContent).toBe('pushed');

    await act(() => delegate.removeViewFromDom(parent, pushed));
    expect(screen.queryByText('pushed')).toBeNull();
    expect(screen.getByText('root')).toBeTruthy();
    parent.remove();
  });

  it('drives ion-nav: the root shows in it, and pushed pages come and go', async () => {
    const nav = new IonNavNavigator();
    function Shell() {
      const [views, delegate] = useNavViews(root);
      return (
        <>
          <DelegatedIonNav ref={(el: HTMLIonNavElement | null) => nav.attach(el)} root={root} delegate={delegate} />
          {views}
        </>
      );
    }
    render(<Shell />);
    const shown = await screen.findByText('root');
    expect(shown.closest('ion-nav')).not.toBeNull();
    // The root is on screen before its (instant) transition has finished; the app pushes nothing
    // before that either.
    await vi.waitFor(() => expect(shown.closest('.ion-page-invisible')).toBeNull());
    // An empty async act lets pending promise callbacks and state updates settle before the push.
    await act(async () => {});

    let result!: Promise<unknown>;
    await act(async () => {
      result = nav.push(() => <p>first</p>);
    });
    // The portals are rendered beside the ion-nav, so finding the text inside it shows that the
    // delegate's box was really moved there.
    expect((await screen.findByText('first')).closest('ion-nav')).not.toBeNull();
    await act(async () => nav.pop('done'));
    await expect(result).resolves.toBe('done');
    await vi.waitFor(() => expect(screen.queryByText('first')).toBeNull());
    expect(screen.getByText('root')).toBeTruthy();
  });
});
