import { definePort } from './port';

describe('definePort', () => {
  it('makes the adapter once, lets a fake replace it, and resets', () => {
    let made = 0;
    const p = definePort('x', (native) => ({ id: ++made, native }));
    expect(p.get()).toBe(p.get());
    expect(p.get()).toEqual({ id: 1, native: false });
    p.set({ id: 99, native: true });
    expect(p.get().id).toBe(99);
    p.reset();
    expect(p.get().id).toBe(2);
  });
});
