import type { GameResourceModel, GameSeedModel } from './GameRecords';

/** One entry of the seed store, built on the client. */
export class SeedModel {
  constructor(
    readonly name: string,
    readonly type: string,
    /** How many the player holds; changed locally when planting. */
    public count: number,
    readonly thumb: string,
  ) {}
}

/** The client's view of one pot; `time` counts down locally. */
export class FlowerModel {
  constructor(
    /** The seed kind. */
    readonly name: string,
    /** The pot's position. */
    readonly id: number,
    public time: number,
    readonly nextTime: number,
    public remianWaterTime: number,
    readonly totalWaterTime: number,
    readonly asset: string,
    readonly scale: number,
  ) {}

  /** The one value of an empty pot: a pot is empty exactly when its entry is this object. */
  static readonly empty = new FlowerModel('', 0, 0, 0, 0, 0, '', 1);

  /** One second of game time passed; never below zero. */
  decTime(): void {
    this.time = Math.max(0, this.time - 1);
  }
}

export type PotState = 'empty' | 'growing' | 'thirsty' | 'ripe';

export function potState(flower: FlowerModel): PotState {
  if (flower === FlowerModel.empty) return 'empty';
  if (flower.time > 0) return 'growing';
  return flower.remianWaterTime > 0 ? 'thirsty' : 'ripe';
}

/** Time is up and waterings remain. */
export function needWater(flower: FlowerModel): boolean {
  return flower.time <= 0 && flower.remianWaterTime > 0;
}

const two = (n: number) => String(n).padStart(2, '0');

/** «05 giây», «12:05» or «01:02:03». */
export function getRemainDisplayTime(flower: FlowerModel): string {
  const total = Math.max(0, flower.time);
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total - hours * 3600) / 60);
  const seconds = Math.trunc(total - hours * 3600 - minutes * 60);
  if (hours === 0 && minutes === 0) return `${two(seconds)} giây`;
  if (hours === 0) return `${two(minutes)}:${two(seconds)}`;
  return `${two(hours)}:${two(minutes)}:${two(seconds)}`;
}

/** The frame number of the flower's look; `end` is the harvested look. */
export function spriteFrame(flower: FlowerModel, end = false): number {
  if (end) return flower.totalWaterTime + 1;
  if (potState(flower) === 'ripe') return flower.totalWaterTime;
  return Math.min(flower.totalWaterTime, flower.totalWaterTime - flower.remianWaterTime + 1);
}

/** The frame's file inside the "gamefarm" pack. */
export function getSprite(flower: FlowerModel, end = false): string {
  return flower.asset.replaceAll('%d', String(spriteFrame(flower, end)));
}

/** A pot state as a flower, with the look of the first resource of its kind. */
export function toFlower(seed: GameSeedModel, resources: readonly GameResourceModel[]): FlowerModel {
  if (seed.status === 'EMPTY') return FlowerModel.empty;
  const resource = resources.find((r) => r.type === seed.type);
  return new FlowerModel(
    seed.type,
    seed.id,
    seed.time,
    seed.nextTime,
    seed.remianWaterTime,
    seed.totalWaterTime,
    resource?.asset ?? '',
    resource?.scale ?? 1,
  );
}

/** Pot `position` stands in row `position / 3` (0 the lowest) and column `position % 3`. */
export function potPlace(position: number): { row: number; column: number } {
  return { row: Math.floor(position / 3), column: position % 3 };
}

export function potPosition(row: number, column: number): number {
  return row * 3 + column;
}

/** The flower's display rules, grouped as the scene reads them. */
export const GameWidthModelFlower = { needWater, getRemainDisplayTime, getSprite } as const;

/** Pot state conversions. */
export const GameSeedGameModel = { toFlower } as const;
