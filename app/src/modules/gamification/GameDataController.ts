import { NetworkException } from '../../app/network/NetworkException';
import { BroadcastStream } from '../../core/BroadcastStream';
import { FlowerModel, SeedModel, toFlower } from '../../models/game/FlowerModel';
import type {
  GameBudgetModel,
  GameExchangeModel,
  GameExchangeResultModel,
  GameResourceModel,
  GameTopUserModel,
} from '../../models/game/GameRecords';
import { AppGameRepository } from '../../repository/AppGameRepository';
import { errorText } from '../../utils/errorText';
import { showErrorBanner } from '../commons/bannerQueue';
import { GameResourceManagement } from './GameResourceManagement';

const ERROR_BANNER_MS = 3000;
const UNKNOWN_ERROR = 'Unknow Error';

/** Makes sure the garden's art and sounds are on the device and current. */
export interface GamePackSource {
  fetchResource(): Promise<void>;
}

/** Plays one of the garden's sound effects by file name. */
export interface GameSoundPlayer {
  play(name: string): void;
}

export interface GameDataControllerDeps {
  repository?: AppGameRepository;
  /** Where the garden's pack comes from; none loads the records alone (tests). */
  pack?: GamePackSource | null;
  sounds?: GameSoundPlayer | null;
  /** The error banner with the error's text as its title line. */
  showError?: (text: string) => void;
}

function absent(): NetworkException {
  return new NetworkException(UNKNOWN_ERROR, 200);
}

/** The seed store: one entry per stock whose kind has a resource, in the server's order. */
export function buildSeedStore(
  budget: readonly GameBudgetModel[],
  resources: readonly GameResourceModel[],
): SeedModel[] {
  const seeds: SeedModel[] = [];
  for (const stock of budget) {
    const resource = resources.find((r) => r.type === stock.type);
    if (resource) seeds.push(new SeedModel(resource.name, stock.type, stock.count, resource.thumb));
  }
  return seeds;
}

/**
 * The client's mirror of the garden: the seed store, the seed kinds and one flower per pot. The
 * server decides every outcome; plant, water and harvest show at once and are put right when the
 * server refuses them.
 */
export class GameDataController {
  static readonly shared = new GameDataController({
    pack: GameResourceManagement,
    sounds: GameResourceManagement,
  });

  repository: AppGameRepository;
  pack: GamePackSource | null;
  sounds: GameSoundPlayer | null;
  private readonly showError: (text: string) => void;

  seeds: SeedModel[] = [];
  resources: GameResourceModel[] = [];
  flowers: FlowerModel[] = [];
  private runningLoad: Promise<boolean> | null = null;
  /** Tells open sheets that the seed store changed (a harvest or planting settled). */
  readonly seedsChanged = new BroadcastStream<void>();

  constructor(deps: GameDataControllerDeps = {}) {
    this.repository = deps.repository ?? new AppGameRepository();
    this.pack = deps.pack ?? null;
    this.sounds = deps.sounds ?? null;
    this.showError = deps.showError ?? ((text) => showErrorBanner(text, null, ERROR_BANNER_MS));
  }

  /** True when the game data is ready; a second caller waits for the running load. */
  loadResource(): Promise<boolean> {
    if (!this.runningLoad) {
      this.runningLoad = this.load().finally(() => {
        this.runningLoad = null;
      });
    }
    return this.runningLoad;
  }

  private async load(): Promise<boolean> {
    try {
      await this.pack?.fetchResource();
      const resources = await this.repository.getResource();
      const budget = await this.repository.getBudget();
      this.seeds = buildSeedStore(budget, resources);
      this.resources = resources;
    } catch (e) {
      console.warn('game load failed: ' + errorText(e));
      return false;
    }
    try {
      const states = await this.repository.getGameStates();
      this.flowers = (states ?? []).map((s) => toFlower(s, this.resources));
    } catch (e) {
      // The pots stay as they were; the page is still usable.
      console.log('error ' + errorText(e));
    }
    return true;
  }

  /** Rebuilds the seed store from a fresh stock; false (and the store kept) when that failed. */
  async refeshBudget(): Promise<boolean> {
    try {
      this.seeds = buildSeedStore(await this.repository.getBudget(), this.resources);
      this.seedsChanged.add();
      return true;
    } catch (e) {
      console.warn('budget refresh failed: ' + errorText(e));
      return false;
    }
  }

  /** Plants `seed` in the empty pot at `position`; the new flower, or null when refused. */
  async dropSeed(seed: SeedModel, position: number): Promise<FlowerModel | null> {
    this.sounds?.play('dig.wav');
    try {
      const state = await this.repository.dropSeed(seed.type, position);
      if (!state) throw absent();
      const flower = toFlower(state, this.resources);
      this.store(position, flower);
      seed.count -= 1;
      this.seedsChanged.add();
      return flower;
    } catch (e) {
      this.showError(errorText(e));
      return null;
    }
  }

  /**
   * Waters a thirsty flower. The local change (one watering fewer, the next stage's time) is made
   * before the request and kept when it fails; the server's pot replaces it when it answers.
   */
  async watering(flower: FlowerModel): Promise<FlowerModel | null> {
    if (flower.remianWaterTime <= 0) return null;
    this.sounds?.play('watering.wav');
    flower.remianWaterTime -= 1;
    flower.time = flower.nextTime;
    this.store(flower.id, flower);
    try {
      const state = await this.repository.gameWatering(flower.id);
      if (!state) throw absent();
      const fresh = toFlower(state, this.resources);
      this.store(flower.id, fresh);
      return fresh;
    } catch {
      this.store(flower.id, flower);
      return null;
    }
  }

  /** Empties the pot at once; a refused harvest puts the flower back and says why. */
  async harverPot(flower: FlowerModel): Promise<void> {
    this.sounds?.play('dig.wav');
    this.store(flower.id, FlowerModel.empty);
    try {
      const stock = await this.repository.harverPot(flower.id);
      if (!stock) throw absent();
      const seed = this.seeds.find((s) => s.type === stock.type);
      if (seed) {
        seed.count = stock.count;
      } else {
        const resource = this.resources.find((r) => r.type === stock.type);
        if (resource) this.seeds.push(new SeedModel(resource.name, stock.type, stock.count, resource.thumb));
      }
      this.seedsChanged.add();
    } catch (e) {
      this.store(flower.id, flower);
      this.showError(errorText(e));
    }
  }

  async getExchangeInfo(type: string): Promise<GameExchangeModel> {
    const terms = await this.repository.exchangeInfo(type);
    if (!terms) throw absent();
    return terms;
  }

  async exchangeStar(type: string, amount: number, result: number): Promise<GameExchangeResultModel> {
    const answer = await this.repository.exchangeStar(type, amount, result);
    if (!answer) throw absent();
    return answer;
  }

  async getTopUsers(): Promise<GameTopUserModel[]> {
    const users = await this.repository.getTopUsers();
    if (!users) throw absent();
    return users;
  }

  private store(position: number, flower: FlowerModel): void {
    if (position >= 0 && position < this.flowers.length) this.flowers[position] = flower;
  }
}
