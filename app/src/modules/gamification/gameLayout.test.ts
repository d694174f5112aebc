/*
 * Pins down the numbers of the garden's layout and motion functions, without any drawing. The
 * layout cases use a 400 × 800 view and compare exact points. The motion cases feed each
 * function's result back in as its next input, many at several frame lengths, to show that the
 * outcome depends on elapsed time and not on the frame rate. The last group follows a harvested
 * flower from its pot to the button.
 */
import {
  approach,
  bounceScale,
  flightAt,
  flingLevel,
  groundAnchor,
  groundCount,
  harvestFlight,
  potsOnGround,
  potTopLeft,
  settleBounce,
  settlePress,
  shineAlpha,
  sparkleTimer,
  tickPot,
  treePosition,
} from './gameLayout';

/** Runs `seconds` of game time in frames of `dt`, through `step`. */
function run<T>(seconds: number, dt: number, start: T, step: (s: T, dt: number) => T): T {
  // The last frame is cut to what is left, so the total is exactly `seconds`: 0.1 s in frames of
  // 1/15 runs as 0.067 and 0.033. The 1e-9 margin prevents an extra, nearly empty frame when the
  // summed `t` falls just short through rounding.
  let s = start;
  for (let t = 0; t < seconds - 1e-9; t += dt) s = step(s, Math.min(dt, seconds - t));
  return s;
}

describe('grounds', () => {
  it.each([
    [0, []],
    [1, [1]],
    [4, [3, 1]],
    [7, [3, 3, 1]],
    [9, [3, 3, 3]],
    [30, Array(10).fill(3)],
  ])('%i pots stand on grounds of %j', (pots, perGround) => {
    // Seven pots need ceil(7 / 3) = 3 grounds, and the last holds 7 - 2 × 3 = 1. Zero pots give no
    // ground at all.
    expect(groundCount(pots)).toBe(perGround.length);
    expect(Array.from({ length: groundCount(pots) }, (_, row) => potsOnGround(pots, row))).toEqual(perGround);
  });

  it('stacks rows upwards from 260 above the bottom, 200 apart', () => {
    expect([0, 1, 2].map((row) => groundAnchor(400, 800, row))).toEqual([
      { x: 200, y: 540 },
      { x: 200, y: 340 },
      { x: 200, y: 140 },
    ]);
  });

  it.each([
    [0, { x: 80, y: 525 }],
    [1, { x: 170, y: 525 }],
    [2, { x: 260, y: 525 }],
    [3, { x: 80, y: 325 }],
    [6, { x: 80, y: 125 }],
  ])('puts pot %i with its top left at %j in a 400 × 800 view', (position, at) => {
    // Pot 0: x = 200 - 170 + 80 - 30 = 80 and y = 540 + 10 - 25 = 525. Each column adds 90 to x,
    // and every third pot starts a row 200 higher.
    expect(potTopLeft(400, 800, position)).toEqual(at);
  });
});

describe('fling between rows', () => {
  // The columns are name, level, velocity, grounds and expected level. With 2 grounds the levels
  // run 0, 1, 2, and the speed limit is strict, so exactly ±1000 leaves the level alone.
  it.each([
    ['a fast downward fling goes up a level', 0, 1500, 2, 1],
    ['up to the number of grounds', 1, 1500, 2, 2],
    ['but not past it', 2, 1500, 2, 2],
    ['a fast upward fling comes back down', 2, -1500, 2, 1],
    ['never below 0', 0, -1500, 2, 0],
    ['exactly 1000 does nothing', 0, 1000, 2, 0],
    ['nor does -1000', 1, -1000, 2, 1],
    ['a slow drag does nothing', 0, 400, 2, 0],
    ['no grounds: a downward fling is refused', 0, 5000, 0, 0],
  ])('%s', (_name, level, velocity, grounds, next) => {
    expect(flingLevel(level, velocity, grounds)).toBe(next);
  });

  it('moves the camera at 500 per second without overshooting', () => {
    expect(approach(0, -200, 500, 0.1)).toBe(-50);
    // Only 20 remain while the step is 500 × 0.1 = 50, so it lands on the target.
    expect(approach(-180, -200, 500, 0.1)).toBe(-200);
    expect(run(0.4, 1 / 60, 0, (y, dt) => approach(y, -200, 500, dt))).toBeCloseTo(-200);
  });
});

describe('motion with elapsed time', () => {
  it.each([1 / 120, 1 / 60, 1 / 30, 1 / 10])('ticks a pot once per second at frames of %f s', (dt) => {
    // Starting at 1, ticks fall at seconds 1 to 10. The extra half second keeps the end away from
    // a tick, where rounding could change the count.
    const ticks = run(10.5, dt, { accumulator: 1, total: 0 }, (s, d) => {
      const r = tickPot(s.accumulator, d, true);
      return { accumulator: r.accumulator, total: s.total + r.ticks };
    });
    expect(ticks.total).toBe(10);
  });

  it('catches up every second a long frame spanned', () => {
    // 1 - 3.5 = -2.5, and three additions of 1 bring it above zero, to 0.5.
    expect(tickPot(1, 3.5, true)).toEqual({ accumulator: 0.5, ticks: 3 });
  });

  it('does not save up seconds while a pot is not counting', () => {
    const idle = tickPot(1, 60, false);
    // The accumulator stops at 0 instead of -59, so the next counting frame gives one tick, not
    // sixty.
    expect(idle).toEqual({ accumulator: 0, ticks: 0 });
    expect(tickPot(idle.accumulator, 1 / 60, true).ticks).toBe(1);
  });

  it.each([1 / 60, 1 / 20, 0.5])('emits five sparkles per second per ground at frames of %f s', (dt) => {
    const emitted = run(4, dt, { timer: 0, total: 0 }, (s, d) => {
      const r = sparkleTimer(s.timer, d);
      return { timer: r.timer, total: s.total + r.emit };
    });
    // 4 s / 0.2 s makes 20, but a sparkle is emitted only when the timer exceeds 0.2, so the last
    // may still be pending.
    expect(emitted.total).toBeGreaterThanOrEqual(19);
    expect(emitted.total).toBeLessThanOrEqual(20);
  });

  it('emits no more than the sparkles still alive after a long pause', () => {
    // The cap is lifetime over interval: 3 / 0.2 = 15.
    expect(sparkleTimer(0, 3600).emit).toBe(15);
  });

  it('settles a bounce from 2 within a tenth of a second, twice as tall and √2 as wide at first', () => {
    expect(bounceScale(2)).toEqual({ x: Math.SQRT2, y: 2 });
    expect(settleBounce(2, 0.05)).toBeCloseTo(1.5);
    expect(run(0.1, 1 / 60, 2, settleBounce)).toBe(1);
    expect(run(0.1, 1 / 15, 2, settleBounce)).toBe(1);
  });

  it('restarts the press scale at 1.3 and settles it at 2 per second', () => {
    expect(settlePress(1.3, 0.1)).toBeCloseTo(1.1);
    expect(run(0.15, 1 / 60, 1.3, settlePress)).toBe(1);
  });

  it('sways the tree by 8 either way and pulses the shine between 1 and 0.1 every 4 s', () => {
    // x = 400 - 80 = 320 at rest. At π/2 the sine is 1 and takes off 8, while a camera at -200
    // adds 20 to y, giving 26.
    expect(treePosition(400, 0, 0)).toEqual({ x: 320, y: 6 });
    expect(treePosition(400, Math.PI / 2, -200).x).toBeCloseTo(312);
    expect(treePosition(400, Math.PI / 2, -200).y).toBeCloseTo(26);
    expect([0, 1, 2, 3, 4].map((t) => Number(shineAlpha(t).toFixed(2)))).toEqual([1, 0.55, 0.1, 0.55, 1]);
  });
});

describe('harvest flight', () => {
  it('flies from above the pot along a curve to the "Nhà Kho" corner, then shrinks away', () => {
    const flight = harvestFlight({ x: 110, y: 550 }, 800, 0);
    expect(flight.start).toEqual({ x: 80, y: 520 });
    expect(flight.control).toEqual({ x: 20, y: 480 });
    expect(flight.end).toEqual({ x: 50, y: 760 });
    // The time is measured to the fixed point (50, 700), not to `end`: from (80, 520) that is
    // about 182 pixels, or 0.30 s at 600 per second.
    expect(flight.duration).toBeCloseTo(Math.hypot(30, 180) / 600);
    expect(flightAt(flight, 0).at).toEqual(flight.start);
    // At exactly `duration` the move is over and the shrink of 0.2 s starts at full size, so
    // `done` is still false; 0.1 s later the scale is 0.5.
    expect(flightAt(flight, flight.duration)).toMatchObject({ at: flight.end, shrink: 1, done: false });
    expect(flightAt(flight, flight.duration + 0.1).shrink).toBeCloseTo(0.5);
    expect(flightAt(flight, flight.duration + 0.2).done).toBe(true);
  });

  it('ends at the button on screen when the camera has moved up', () => {
    // The end is in scene coordinates, so the camera's y is added: 800 - 40 - 200 = 560.
    expect(harvestFlight({ x: 110, y: 150 }, 800, -200).end).toEqual({ x: 50, y: 560 });
  });
});
