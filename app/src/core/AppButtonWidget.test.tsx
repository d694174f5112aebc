import { fireEvent, render, screen } from '@testing-library/react';
import { AppButtonWidget } from './AppButtonWidget';

describe('AppButtonWidget', () => {
  it('shows its text on the primary pill and reports taps unless disabled', () => {
    const onClick = vi.fn();
    const { rerender } = render(<AppButtonWidget text="Tiếp tục" onClick={onClick} />);
    const button = screen.getByRole('button', { name: 'Tiếp tục' });
    expect(button.style.background.toLowerCase()).toMatch(/#eb194d|rgb\(235, 25, 77\)/);
    expect(button.style.borderRadius).toBe('30px');
    fireEvent.click(button);
    rerender(<AppButtonWidget text="Tiếp tục" onClick={onClick} disabled />);
    fireEvent.click(button);
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});
