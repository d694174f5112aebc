import type { Config } from '../../config.js';

/** A seed kind: how it looks, how it grows, what its harvest is worth. */
export interface GameKind {
  type: string;
  name: string;
  /** Frame file pattern inside the "gamefarm" pack; "%d" is the frame number. */
  asset: string;
  /** Picture in lists; `{publicUrl}` is replaced by the service's public address. */
  thumb: string;
  content: string;
  scale: number;
  /** Length of each growth stage in seconds: one for the planting and one per watering. */
  stages: number[];
  /** Units added to the stock by one harvest. */
  harvest: number;
  /** Units a new garden starts with. */
  starter: number;
  /** Stars per unit, and the smallest and largest amount one exchange may take. */
  rate: number;
  minExchange: number;
  maxExchange: number;
}

export const gameKinds: readonly GameKind[] = [
  {
    type: 'rose',
    name: 'Hoa hồng',
    asset: 'flowers/rose_%d.png',
    thumb: '{publicUrl}/v1/home/pictures/seed-rose.svg',
    content: 'Hoa hồng đỏ thắm, cần tưới ba lần.',
    scale: 1,
    stages: [60, 300, 900, 1800],
    harvest: 3,
    starter: 5,
    rate: 0.5,
    minExchange: 2,
    maxExchange: 100,
  },
  {
    type: 'sunflower',
    name: 'Hoa hướng dương',
    asset: 'flowers/sunflower_%d.png',
    thumb: '{publicUrl}/v1/home/pictures/seed-sunflower.svg',
    content: 'Luôn hướng về phía mặt trời, cần tưới hai lần.',
    scale: 1,
    stages: [120, 600, 1200],
    harvest: 2,
    starter: 3,
    rate: 1,
    minExchange: 1,
    maxExchange: 50,
  },
  {
    type: 'tulip',
    name: 'Hoa tulip',
    asset: 'flowers/tulip_%d.png',
    thumb: '{publicUrl}/v1/home/pictures/seed-tulip.svg',
    content: 'Nhanh lớn, chỉ cần tưới một lần.',
    scale: 1,
    stages: [30, 120],
    harvest: 2,
    starter: 5,
    rate: 0.2,
    minExchange: 5,
    maxExchange: 200,
  },
];

export function kindOf(type: string): GameKind | undefined {
  return gameKinds.find((k) => k.type === type);
}

/** Waterings a kind needs in all. */
export const waterings = (kind: GameKind) => kind.stages.length - 1;

/** Seconds of stage `index` (0: the planting), with the setting that shortens every stage. */
export function stageSeconds(
  kind: GameKind,
  index: number,
  config: Pick<Config, 'gameStageSeconds'>,
): number {
  if (index < 0 || index >= kind.stages.length) return 0;
  return config.gameStageSeconds ?? kind.stages[index];
}
