/*
 * Turns the garden's actions into requests to the game API and their answers into typed models.
 * Loading the module registers the model readers with `BaseResponseModel`; after that each
 * repository method passes an endpoint to `send` and asks the returned envelope for the model, or
 * list of models, it needs. Null or undefined data never gets as far as `getData`: it becomes `[]`
 * for the budget and the resources, and null for the rest.
 */
import { BaseResponseModel, listOf } from '../app/network/BaseResponseModel';
import { GameNetworkApiEndpoint as E } from '../app/network/GameNetworkApiEndpoint';
import { NetworkGameImplement } from '../app/network/NetworkGameImplement';
import type { RequestContent } from '../app/network/AppNetworkObject';
import { ZEPHNetwork } from '../app/network/ZEPHNetwork';
import {
  GameBudgetModel,
  GameExchangeModel,
  GameExchangeResultModel,
  GameResourceModel,
  GameSeedModel,
  GameTopUserModel,
} from '../models/game/GameRecords';

let registered = false;

/**
 * List and single readers are separate registrations. Budget and seed models have both, since
 * `getBudget` reads a list and `harverPot` one item; the others have just the form their method
 * asks for. A method that needs a new form needs its line here too.
 */
function registerGameReaders(): void {
  if (registered) return;
  registered = true;
  const R = BaseResponseModel;
  R.registerListReader(GameBudgetModel, GameBudgetModel.fromJson);
  R.registerReader(GameBudgetModel, GameBudgetModel.fromJson);
  R.registerListReader(GameSeedModel, GameSeedModel.fromJson);
  R.registerReader(GameSeedModel, GameSeedModel.fromJson);
  R.registerListReader(GameResourceModel, GameResourceModel.fromJson);
  R.registerReader(GameExchangeModel, GameExchangeModel.fromJson);
  R.registerReader(GameExchangeResultModel, GameExchangeResultModel.fromJson);
  R.registerListReader(GameTopUserModel, GameTopUserModel.fromJson);
}

// Runs at import, so the readers are in place before any instance can send.
registerGameReaders();

function send(endpoint: E, content?: RequestContent): Promise<BaseResponseModel> {
  return ZEPHNetwork.request(new NetworkGameImplement(endpoint, content));
}

/**
 * Keys are written in the order of the literal, so `body({ type, position })` gives
 * `{"type":"rose","position":4}`.
 */
const body = (value: unknown): RequestContent => ({ body: JSON.stringify(value) });

/**
 * Tests for null and undefined only, so an empty list, 0 or false still counts as data and goes on
 * to `getData`.
 */
const present = (envelope: BaseResponseModel) => envelope.data !== null && envelope.data !== undefined;

/** The garden's requests to the game API. Stateless; every failure passes on as the request layer's error. */
export class AppGameRepository {
  async getBudget(): Promise<GameBudgetModel[]> {
    const envelope = await send(E.getMyBudget);
    // The inner `?? []` covers a null from `getData` itself, so the caller gets a list in either
    // case.
    return present(envelope) ? (envelope.getData(listOf(GameBudgetModel)) ?? []) : [];
  }

  async getGameStates(): Promise<GameSeedModel[] | null> {
    const envelope = await send(E.getState);
    // Null is kept here, so a caller can tell an answer without data from an empty list.
    return present(envelope) ? envelope.getData(listOf(GameSeedModel)) : null;
  }

  async getResource(): Promise<GameResourceModel[]> {
    const envelope = await send(E.getResources);
    return present(envelope) ? (envelope.getData(listOf(GameResourceModel)) ?? []) : [];
  }

  async dropSeed(type: string, position: number): Promise<GameSeedModel | null> {
    const envelope = await send(E.dropSeed, body({ type, position }));
    return present(envelope) ? envelope.getData(GameSeedModel) : null;
  }

  async gameWatering(position: number): Promise<GameSeedModel | null> {
    const envelope = await send(E.watering, body({ position }));
    return present(envelope) ? envelope.getData(GameSeedModel) : null;
  }

  /** The harvested kind's stock after the harvest. */
  async harverPot(position: number): Promise<GameBudgetModel | null> {
    const envelope = await send(E.harverPot, body({ position }));
    return present(envelope) ? envelope.getData(GameBudgetModel) : null;
  }

  async exchangeInfo(type: string): Promise<GameExchangeModel | null> {
    // A GET, so the type travels in the query string and not in a JSON body. It is passed on raw;
    // no escaping is done here.
    const envelope = await send(E.exchangeInfo, { queryParameters: { type } });
    return present(envelope) ? envelope.getData(GameExchangeModel) : null;
  }

  /** `result` is the stars the player was shown for `amount`. */
  async exchangeStar(type: string, amount: number, result: number): Promise<GameExchangeResultModel | null> {
    const envelope = await send(E.exchangeStar, body({ type, amount, result }));
    return present(envelope) ? envelope.getData(GameExchangeResultModel) : null;
  }

  async getTopUsers(): Promise<GameTopUserModel[] | null> {
    const envelope = await send(E.topUser);
    return present(envelope) ? envelope.getData(listOf(GameTopUserModel)) : null;
  }
}
