import { act, render, screen } from '@testing-library/react';
import { createRef, type Ref } from 'react';
import { IonContent, IonDatetime, IonSpinner, IonToggle } from '@ionic/react';
import { lazyOverlay } from './lazyOverlay';
import { prefetchWhenIdle } from '../routes/idlePrefetch';

describe('Ionic components built one module each', () => {
  it('are not the library module’s own wrappers, and register and render their elements', async () => {
    const library = await import('@ionic/react');
    expect(IonDatetime).not.toBe(library.IonDatetime);
    expect(IonToggle).not.toBe(library.IonToggle);

    render(
      <IonContent data-testid="content">
        <IonToggle data-testid="toggle" checked />
        <IonSpinner data-testid="spinner" name="crescent" />
      </IonContent>,
    );
    // The element is registered as soon as its module is in, drawn or not.
    expect(customElements.get('ion-datetime')).toBeDefined();
    for (const [testId, tag] of [
      ['content', 'ion-content'],
      ['toggle', 'ion-toggle'],
      ['spinner', 'ion-spinner'],
    ]) {
      const element = customElements.get(tag);
      expect(element, tag).toBeDefined();
      // Drawn as the registered element, upgraded.
      expect(screen.getByTestId(testId)).toBeInstanceOf(element!);
    }
  });
});

describe('lazyOverlay', () => {
  type Props = { isOpen?: boolean; trigger?: string; label?: string; ref?: Ref<unknown> };
  function Real({ isOpen, label, ref }: Props) {
    return (
      <div data-testid="real" data-open={String(isOpen)} ref={ref as Ref<HTMLDivElement>}>
        {label}
      </div>
    );
  }

  it('loads nothing until first opened, then hands every prop and the ref to the real overlay', async () => {
    const load = vi.fn(async () => Real);
    const Sheet = lazyOverlay<Props>('Sheet', load);
    const ref = createRef<HTMLDivElement>();
    const view = render(<Sheet isOpen={false} label="a" ref={ref} />);
    expect(view.container.innerHTML).toBe('');
    expect(load).not.toHaveBeenCalled();

    view.rerender(<Sheet isOpen label="b" ref={ref} />);
    const real = await screen.findByTestId('real');
    expect(real.dataset.open).toBe('true');
    expect(real.textContent).toBe('b');
    expect(ref.current).toBe(real);

    // Closed again, it stays the real overlay; a second one never loads again.
    view.rerender(<Sheet isOpen={false} label="c" ref={ref} />);
    expect(screen.getByTestId('real').dataset.open).toBe('false');
    render(<Sheet isOpen />);
    expect(await screen.findAllByTestId('real')).toHaveLength(2);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('loads at once when a trigger opens it', async () => {
    const load = vi.fn(async () => Real);
    const Popover = lazyOverlay<Props>('Popover', load);
    render(<Popover trigger="menu-button" />);
    expect((await screen.findByTestId('real')).dataset.open).toBe('undefined');
  });

  it('after a failed load, tries again on the next opening', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const load = vi.fn<() => Promise<typeof Real>>().mockRejectedValueOnce(new Error('offline'));
    load.mockResolvedValue(Real);
    const Dialog = lazyOverlay<Props>('Dialog', load);
    const view = render(<Dialog isOpen />);
    await act(async () => {});
    expect(warn).toHaveBeenCalledWith('Dialog not loaded', 'offline');
    expect(screen.queryByTestId('real')).toBeNull();
    view.rerender(<Dialog isOpen={false} />);
    view.rerender(<Dialog isOpen />);
    expect(await screen.findByTestId('real')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('is fetched with the pages once the home view is idle', async () => {
    vi.useFakeTimers();
    try {
      const load = vi.fn(async () => Real);
      lazyOverlay<Props>('Toast', load);
      prefetchWhenIdle();
      await vi.advanceTimersByTimeAsync(10_000);
      expect(load).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });
});
