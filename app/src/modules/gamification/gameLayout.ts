/*
 * The garden's geometry and motion rules, apart from the engine that draws them: where grounds,
 * pots and the hub stand for a view size and camera, and how bounces, presses, flings and the
 * harvest flight move with the elapsed time.
 */

export const POTS_PER_GROUND = 3;
export const GROUND_SPACING = 200;
/** Pixel size of the art; grounds, pots and the tree are drawn at half of it. */
export const GROUND_SIZE = { width: 340, height: 60 };
export const POT_SIZE = { width: 60, height: 50 };
export const FLING_SPEED = 1000;
export const CAMERA_SPEED = 500;
export const SPARKLE_EVERY = 0.2;
export const SPARKLE_LIFE = 3;

export interface Point {
  x: number;
  y: number;
}

export function groundCount(pots: number): number {
  return Math.ceil(pots / POTS_PER_GROUND);
}

/** Pots standing on ground `row`. */
export function potsOnGround(pots: number, row: number): number {
  return Math.max(0, Math.min(POTS_PER_GROUND, pots - row * POTS_PER_GROUND));
}

/** The top centre of ground `row`, in scene coordinates; row 0 is the lowest. */
export function groundAnchor(viewWidth: number, viewHeight: number, row: number): Point {
  return { x: viewWidth / 2, y: viewHeight - 260 - row * GROUND_SPACING };
}

/** A pot's centre in its ground's coordinates (origin at the ground's top left). */
export function potCentreInGround(column: number): Point {
  return { x: 80 + column * 90, y: 10 };
}

/** The top left of the pot at `position`, in scene coordinates. */
export function potTopLeft(viewWidth: number, viewHeight: number, position: number): Point {
  const row = Math.floor(position / POTS_PER_GROUND);
  const column = position % POTS_PER_GROUND;
  const ground = groundAnchor(viewWidth, viewHeight, row);
  const centre = potCentreInGround(column);
  return {
    x: ground.x - GROUND_SIZE.width / 2 + centre.x - POT_SIZE.width / 2,
    y: ground.y + centre.y - POT_SIZE.height / 2,
  };
}

/** The camera's y for a view level: each level looks one ground further up. */
export function cameraYFor(level: number): number {
  return -level * GROUND_SPACING;
}

/**
 * The view level after a vertical drag ended at `velocityY` (pixels per second, positive
 * downwards). Only a fling faster than 1000 moves it, by one level, within 0 … grounds.
 */
export function flingLevel(level: number, velocityY: number, grounds: number): number {
  if (velocityY > FLING_SPEED && level < grounds) return level + 1;
  if (velocityY < -FLING_SPEED && level > 0) return level - 1;
  return level;
}

/** Moves `from` towards `to` at `speed` per second for `dt` seconds, without overshooting. */
export function approach(from: number, to: number, speed: number, dt: number): number {
  const step = speed * dt;
  if (Math.abs(to - from) <= step) return to;
  return from + Math.sign(to - from) * step;
}

/** A flower's bounce after `dt`: from 2 back to 1 at 10 per second. */
export function settleBounce(bounce: number, dt: number): number {
  return bounce > 1 ? Math.max(1, bounce - 10 * dt) : 1;
}

/** The flower's (x, y) scale for a bounce value: twice as tall, √2 as wide at the start. */
export function bounceScale(bounce: number): Point {
  return { x: Math.sqrt(bounce), y: bounce };
}

/** The "Nhà Kho" button's press scale after `dt`: from 1.3 back to 1 at 2 per second. */
export function settlePress(scale: number, dt: number): number {
  return scale > 1 ? Math.max(1, scale - 2 * dt) : 1;
}

/** The hub tree's top left after `elapsed` seconds, for the camera's y. */
export function treePosition(viewWidth: number, elapsed: number, cameraY: number): Point {
  return { x: viewWidth - 80 - 8 * Math.sin(elapsed), y: 6 - 0.1 * cameraY };
}

/** The shine's opacity: down to 0.1 over 2 s and back over 2 s, without end. */
export function shineAlpha(elapsed: number): number {
  const phase = elapsed % 4;
  const t = phase < 2 ? phase / 2 : (4 - phase) / 2;
  return 1 - 0.9 * t;
}

/** The "Nhà Kho" button's centre on screen. */
export function hubButtonCentre(viewHeight: number): Point {
  return { x: 60, y: viewHeight - 40 };
}

/** Where the decoration along the bottom stands: its top centre on screen. */
export function bottomAnchor(viewWidth: number, viewHeight: number, cameraY: number): Point {
  return { x: viewWidth / 2, y: viewHeight - 100 - cameraY / 5 };
}

/** The flight of a harvested flower to the "Nhà Kho" button. */
export interface HarvestFlight {
  start: Point;
  control: Point;
  end: Point;
  /** Seconds of the move; the shrink of 0.2 s follows it. */
  duration: number;
}

export const HARVEST_SHRINK = 0.2;

/** `potCentre` and the result are in scene coordinates; the button stands still on screen. */
export function harvestFlight(potCentre: Point, viewHeight: number, cameraY: number): HarvestFlight {
  const start = { x: potCentre.x - 30, y: potCentre.y - 30 };
  const control = { x: start.x - 60, y: start.y - 40 };
  const end = { x: 50, y: viewHeight - 40 + cameraY };
  const duration = Math.hypot(start.x - 50, start.y - 700) / 600;
  return { start, control, end, duration };
}

/** The flying flower at `t` seconds: its position and scale factor (1 during the move). */
export function flightAt(flight: HarvestFlight, t: number): { at: Point; shrink: number; done: boolean } {
  if (t < flight.duration) {
    const linear = flight.duration > 0 ? t / flight.duration : 1;
    const u = linear * linear; // eases in
    const a = (1 - u) * (1 - u);
    const b = 2 * (1 - u) * u;
    const c = u * u;
    return {
      at: {
        x: a * flight.start.x + b * flight.control.x + c * flight.end.x,
        y: a * flight.start.y + b * flight.control.y + c * flight.end.y,
      },
      shrink: 1,
      done: false,
    };
  }
  const s = 1 - (t - flight.duration) / HARVEST_SHRINK;
  return { at: flight.end, shrink: Math.max(0, s), done: s <= 0 };
}

/** One rising sparkle: where it starts and how fast it rises. */
export interface Sparkle {
  x: number;
  y: number;
  speed: number;
  age: number;
}

export function newSparkle(ground: Point, random: () => number): Sparkle {
  return {
    x: ground.x + (random() * 400 - 200),
    y: ground.y,
    speed: 50 * Math.max(0.1, random()),
    age: 0,
  };
}

/** Ages a sparkle by `dt`; false once its 3 s are over. */
export function stepSparkle(s: Sparkle, dt: number): boolean {
  s.age += dt;
  s.y -= s.speed * dt;
  return s.age < SPARKLE_LIFE;
}

/**
 * A ground's particle timer: one sparkle each time it passes 0.2 s. A slow frame emits every
 * sparkle it spanned, so the garden looks the same at any frame rate.
 */
export function sparkleTimer(timer: number, dt: number): { timer: number; emit: number } {
  let t = timer + dt;
  let emit = 0;
  while (t > SPARKLE_EVERY) {
    t -= SPARKLE_EVERY;
    emit += 1;
  }
  // After a long pause (the page was hidden) only the sparkles still alive are worth emitting.
  return { timer: t, emit: Math.min(emit, Math.ceil(SPARKLE_LIFE / SPARKLE_EVERY)) };
}

/**
 * A pot's countdown accumulator: one `decTime` for each second of game time that passed while
 * the flower was counting. While it is not (empty or ripe) the accumulator waits at 0, so a new
 * stage starts with one tick and no backlog.
 */
export function tickPot(
  accumulator: number,
  dt: number,
  counting: boolean,
): { accumulator: number; ticks: number } {
  let a = accumulator - dt;
  if (!counting) return { accumulator: Math.max(0, a), ticks: 0 };
  let ticks = 0;
  while (a <= 0) {
    ticks += 1;
    a += 1;
  }
  return { accumulator: a, ticks };
}
