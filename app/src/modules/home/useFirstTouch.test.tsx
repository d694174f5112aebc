import { act, fireEvent, render, screen } from '@testing-library/react';
import { AfterFirstTouch, useFirstTouch } from './useFirstTouch';

const idle = vi.hoisted(() => ({ run: null as null | (() => void) }));
vi.mock('../../app/startup/afterPaint', () => ({
  whenIdleAfterPaint: (run: () => void) => {
    idle.run = run;
    return () => (idle.run = null);
  },
}));

function Page({ onDraw }: { onDraw: () => void }) {
  onDraw();
  const [latch, handlers] = useFirstTouch();
  return (
    <div data-testid="area" {...handlers}>
      <AfterFirstTouch latch={latch}>
        <span data-testid="set-up" />
      </AfterFirstTouch>
    </div>
  );
}

describe('AfterFirstTouch', () => {
  beforeEach(() => (idle.run = null));

  it.each([
    ['a touch', () => fireEvent.touchStart(screen.getByTestId('area'))],
    ['a mouse press', () => fireEvent.mouseDown(screen.getByTestId('area'))],
    ['the first quiet moment', () => idle.run?.()],
  ])('draws its children from %s on, without redrawing the page that holds the handlers', (_, set) => {
    const onDraw = vi.fn();
    render(<Page onDraw={onDraw} />);
    expect(screen.queryByTestId('set-up')).toBeNull();
    expect(idle.run).not.toBeNull();
    act(() => {
      set();
    });
    expect(screen.getByTestId('set-up')).toBeTruthy();
    expect(onDraw).toHaveBeenCalledTimes(1);
    // Set for good: the quiet moment is no longer waited for, and a later touch changes nothing.
    expect(idle.run).toBeNull();
    act(() => void fireEvent.touchStart(screen.getByTestId('area')));
    expect(screen.getByTestId('set-up')).toBeTruthy();
  });
});
