/*
 * These tests cover the client's view of a flower pot: its countdown text, growth frame, state,
 * grid place and conversion from server records. State follows from the remaining time and
 * waterings, except that an empty pot is recognised by object identity. The server record tests at
 * the end pin the defaults and refusals that the conversion relies on.
 */
import { describe, expect, it } from 'vitest';
import {
  FlowerModel,
  getRemainDisplayTime,
  getSprite,
  needWater,
  potPlace,
  potPosition,
  potState,
  spriteFrame,
  toFlower,
} from './FlowerModel';
import { GameResourceModel, GameSeedModel } from './GameRecords';

/**
 * Varies just the numbers that decide state and frame; the total of three waterings matches the
 * growth table below.
 */
const flower = (time: number, remaining: number, total = 3) =>
  new FlowerModel('rose', 0, time, 60, remaining, total, 'flowers/rose_%d.png', 1);

describe('remaining time text', () => {
  // The cases sit on the edges where the format changes, at 60 and 3600 seconds. For 3725, one
  // hour leaves 125 seconds, giving 2 minutes and 5 seconds. Fractions are cut, not rounded, so
  // 59.8 stays at 59 and never reads as 60.
  it.each([
    [0, '00 giây'],
    [5, '05 giây'],
    [59.8, '59 giây'],
    [60, '01:00'],
    [65, '01:05'],
    [3599, '59:59'],
    [3600, '01:00:00'],
    [3725, '01:02:05'],
    [36_000 + 61, '10:01:01'],
  ])('%s s reads «%s»', (time, text) => {
    expect(getRemainDisplayTime(flower(time, 1))).toBe(text);
  });
});

describe('growth frame', () => {
  // A kind watered three times: frames 1, 2, 3 while growing, 3 when ripe, 4 for the harvest.
  it.each([
    ['new planting', 30, 3, false, 1],
    ['thirsty after planting', 0, 3, false, 1],
    ['after one watering', 30, 2, false, 2],
    ['after two waterings', 30, 1, false, 3],
    ['after three waterings, growing', 30, 0, false, 3],
    ['ripe', 0, 0, false, 3],
    ['harvested look', 0, 0, true, 4],
  ])('%s shows frame %#', (_name, time, remaining, end, frame) => {
    // The growing frame is total minus remaining plus one, capped at the total: with 2 left, 3 - 2
    // + 1 = 2. With none left the sum is 4, and the cap keeps it at 3, since 4 belongs to the
    // harvested look.
    const f = flower(time, remaining);
    expect(spriteFrame(f, end)).toBe(frame);
    expect(getSprite(f, end)).toBe(`flowers/rose_${frame}.png`);
  });

  // Time and remaining waterings are both 0, so the flower is ripe and its frame equals the total
  // of 2.
  it('replaces every %d of the pattern', () => {
    expect(getSprite(new FlowerModel('x', 0, 0, 0, 0, 2, 'x/%d/x_%d.png', 1))).toBe('x/2/x_2.png');
  });
});

describe('pot states', () => {
  // Running time wins over the watering count: a pot is thirsty or ripe only once its time has
  // reached 0.
  it.each([
    [10, 2, 'growing', false],
    [0, 2, 'thirsty', true],
    [0, 0, 'ripe', false],
    [5, 0, 'growing', false],
  ] as const)('time %s with %s waterings left is %s', (time, remaining, state, thirsty) => {
    expect(potState(flower(time, remaining))).toBe(state);
    expect(needWater(flower(time, remaining))).toBe(thirsty);
  });

  // The second flower has the same field values as the empty one but is another object, so its
  // zero time and zero waterings read as ripe. Copying the empty value would therefore lose its
  // meaning.
  it('knows an empty pot by the one shared empty value only', () => {
    expect(potState(FlowerModel.empty)).toBe('empty');
    expect(potState(new FlowerModel('', 0, 0, 0, 0, 0, '', 1))).toBe('ripe');
  });

  // The third call starts from 0 and must leave it there.
  it('counts down by a second and never below zero', () => {
    const f = flower(2, 1);
    f.decTime();
    expect(f.time).toBe(1);
    f.decTime();
    f.decTime();
    expect(f.time).toBe(0);
  });
});

describe('pot state to flower', () => {
  const resources = [
    new GameResourceModel('Hoa hồng', 'rose_%d.png', 'thumb', '', 'rose', 2),
    new GameResourceModel('Hồng khác', 'other_%d.png', 'thumb', '', 'rose', 5),
  ];

  it('takes the look of the first resource of its kind and the pot fields', () => {
    const f = toFlower(new GameSeedModel('rose', 12, 3, 2, 'GROWING', 4, 300), resources);
    // The two constructors order their numbers differently: the seed's 12, 3, 2 are time, total
    // and remaining, while the flower takes position, time, next time, remaining, total. Distinct
    // values expose a swap.
    expect(f).toEqual(new FlowerModel('rose', 4, 12, 300, 2, 3, 'rose_%d.png', 2));
  });

  it('draws nothing special for a kind without a resource', () => {
    const f = toFlower(new GameSeedModel('cactus', 0, 1, 0, 'RIPE', 1, 60), resources);
    expect([f.asset, f.scale]).toEqual(['', 1]);
  });

  it('gives the shared empty value for "EMPTY", whatever the other fields say', () => {
    // toBe checks identity, which potState needs; an equal copy would not count as empty.
    expect(toFlower(new GameSeedModel('rose', 9, 3, 1, 'EMPTY', 5, 60), resources)).toBe(FlowerModel.empty);
  });
});

describe('pot positions', () => {
  it('stands seven pots in rows of 3, 3 and 1', () => {
    const places = Array.from({ length: 7 }, (_, i) => potPlace(i));
    const perRow = [0, 1, 2].map((r) => places.filter((p) => p.row === r).length);
    expect(perRow).toEqual([3, 3, 1]);
    expect(potPlace(6)).toEqual({ row: 2, column: 0 });
  });

  // Checks both directions, so the two functions stay inverses: row 2, column 1 is 2 * 3 + 1 = 7,
  // and 7 leads back to the same place.
  it.each([
    [0, 0, 0],
    [0, 2, 2],
    [1, 0, 3],
    [2, 1, 7],
  ])('row %s, column %s is pot %s', (row, column, position) => {
    expect(potPosition(row, column)).toBe(position);
    expect(potPlace(position)).toEqual({ row, column });
  });
});

describe('records from the server', () => {
  it('fills every missing key with its default', () => {
    expect(GameSeedModel.fromJson({})).toEqual(new GameSeedModel('', 0, 0, 0, '', 0, 60));
    // The name is supplied because it has no default; the scale falls back to 1, not 0.
    expect(GameResourceModel.fromJson({ name: 'Hoa' })).toEqual(
      new GameResourceModel('Hoa', '', '', '', '', 1),
    );
  });

  it('refuses a resource without a name and a count that is not whole', () => {
    // Matching the key in the message makes sure the failure comes from the intended member.
    expect(() => GameResourceModel.fromJson({ type: 'rose' })).toThrow(/name/);
    expect(() => GameSeedModel.fromJson({ time: 'soon' })).toThrow(/time/);
  });
});
