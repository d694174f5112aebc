/*
 * Maps each game operation to its relative path and HTTP method. `NetworkGameImplement` looks its
 * entry up through `gameEndpointInfo` and adds the game host and the headers itself, which is why
 * an entry holds neither.
 */
import { NetworkMethod } from './NetworkMethod';

/** Every operation of the game API, in declaration order; all use the full header set. */
export enum GameNetworkApiEndpoint {
  /**
   * Values count up from 0 by position, and the test table expects the same order.
   */
  getMyBudget,
  getState,
  getResources,
  dropSeed,
  watering,
  harverPot,
  exchangeInfo,
  exchangeStar,
  topUser,
}

export interface GameEndpointInfo {
  /** The path after "/v1/". */
  readonly apiEndpoint: string;
  readonly method: NetworkMethod;
}

const { GET, POST } = NetworkMethod;
const E = GameNetworkApiEndpoint;

/**
 * The `Record` type turns a forgotten entry for a new member into a compile error.
 */
const catalogue: Record<GameNetworkApiEndpoint, GameEndpointInfo> = {
  [E.getMyBudget]: { apiEndpoint: 'game/get-budget', method: GET },
  [E.getState]: { apiEndpoint: 'game/state', method: GET },
  [E.getResources]: { apiEndpoint: 'game/resources', method: GET },
  [E.dropSeed]: { apiEndpoint: 'game/seed', method: POST },
  [E.watering]: { apiEndpoint: 'game/watering', method: POST },
  [E.harverPot]: { apiEndpoint: 'game/harver-pot', method: POST },
  [E.exchangeInfo]: { apiEndpoint: 'game/exchange-info', method: GET },
  [E.exchangeStar]: { apiEndpoint: 'game/exchange-star', method: POST },
  [E.topUser]: { apiEndpoint: 'game/top-user', method: GET },
};

export function gameEndpointInfo(endpoint: GameNetworkApiEndpoint): GameEndpointInfo {
  // The entry is shared between callers, not copied.
  return catalogue[endpoint];
}

/** All values in declaration order. */
export const gameNetworkApiEndpoints: readonly GameNetworkApiEndpoint[] = Object.values(E).filter(
  (v): v is GameNetworkApiEndpoint => typeof v === 'number',
);
