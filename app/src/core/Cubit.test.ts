import { Cubit } from './Cubit';

class S {
  constructor(
    readonly n: number,
    readonly note = '',
  ) {}
  equals(o: unknown) {
    return o instanceof S && o.n === this.n; // note is not a listed field
  }
}

describe('Cubit', () => {
  it('skips emits equal by listed fields and notifies otherwise', () => {
    const c = new Cubit(new S(1));
    const seen: number[] = [];
    c.subscribe((s) => seen.push(s.n));
    c.emit(new S(1, 'other'));
    c.emit(new S(2));
    c.emit(new S(2));
    expect(seen).toEqual([2]);
    expect(c.state.n).toBe(2);
  });

  it('ignores emits after close', () => {
    const c = new Cubit(0);
    c.close();
    c.emit(5);
    expect(c.state).toBe(0);
    expect(c.isClosed).toBe(true);
  });
});
