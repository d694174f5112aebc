/*
 * Drives the navigator against a mounted `IonNav`, checking that push promises settle and that
 * `canPop` follows the stack. `mount` hands the element over through a ref, and the tests wait for
 * the root text before they push.
 */
import { IonNav } from '@ionic/react';
import { act, render, screen } from '@testing-library/react';
import { IonNavNavigator } from './IonNavNavigator';

function mount() {
  const nav = new IonNavNavigator();
  render(<IonNav ref={(el: HTMLIonNavElement | null) => nav.attach(el)} root={() => <p>root</p>} />);
  return nav;
}

const page = (name: string) => () => <p>{name}</p>;

describe('IonNavNavigator', () => {
  it('a pushed page shows, and its push settles with the result it pops with', async () => {
    const nav = mount();
    await screen.findByText('root');
    let pushed!: Promise<unknown>;
    await act(async () => {
      // The promise is kept, not awaited: it settles when the page leaves, so awaiting it here
      // would hang the test.
      pushed = nav.push(page('first'));
    });
    expect(await screen.findByText('first')).toBeTruthy();
    expect(nav.canPop()).toBe(true);
    await act(async () => nav.pop('picked'));
    await expect(pushed).resolves.toBe('picked');
    expect(nav.canPop()).toBe(false);
  });

  it('popToRoot settles every pushed page and nothing is left to pop', async () => {
    const nav = mount();
    await screen.findByText('root');
    let a!: Promise<unknown>;
    let b!: Promise<unknown>;
    await act(async () => {
      a = nav.push(page('a'));
    });
    await act(async () => {
      b = nav.push(page('b'));
    });
    await screen.findByText('b');
    await act(async () => nav.popToRoot());
    // `popToRoot` has no result to hand on, so both pushes resolve with undefined instead of
    // rejecting or staying open.
    await expect(Promise.all([a, b])).resolves.toEqual([undefined, undefined]);
    expect(nav.canPop()).toBe(false);
    // Popping the root does nothing.
    nav.pop('x');
    expect(nav.canPop()).toBe(false);
  });
});
