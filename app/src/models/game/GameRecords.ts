import { JsonFields } from '../JsonFields';

/** The state of one pot. */
export class GameSeedModel {
  constructor(
    /** The seed kind planted in the pot. */
    readonly type: string,
    /** Seconds left in the current growth stage. */
    readonly time: number,
    readonly totalWaterTime: number,
    /** Waterings still to come (the server spells it so). */
    readonly remianWaterTime: number,
    /** "EMPTY" for an empty pot. */
    readonly status: string,
    /** The pot's position. */
    readonly id: number,
    /** Length in seconds of the stage a watering starts. */
    readonly nextTime: number,
  ) {}

  static fromJson(value: unknown): GameSeedModel {
    const f = new JsonFields(value, 'GameSeedModel');
    return new GameSeedModel(
      f.text('type') ?? '',
      f.int('time') ?? 0,
      f.int('totalWaterTime') ?? 0,
      f.int('remianWaterTime') ?? 0,
      f.text('status') ?? '',
      f.int('id') ?? 0,
      f.int('nextTime') ?? 60,
    );
  }
}

/** How one seed kind is shown. */
export class GameResourceModel {
  constructor(
    readonly name: string,
    /** Frame file pattern inside the "gamefarm" pack; "%d" is the frame number. */
    readonly asset: string,
    /** An address starting with "http", or an app image name. */
    readonly thumb: string,
    readonly content: string,
    readonly type: string,
    /** Divisor of the frame sizes when drawn. */
    readonly scale: number,
  ) {}

  static fromJson(value: unknown): GameResourceModel {
    const f = new JsonFields(value, 'GameResourceModel');
    return new GameResourceModel(
      f.requiredText('name'),
      f.text('asset') ?? '',
      f.text('thumb') ?? '',
      f.text('content') ?? '',
      f.text('type') ?? '',
      f.number('scale') ?? 1,
    );
  }
}

/** The player's stock of one kind. */
export class GameBudgetModel {
  constructor(
    readonly type: string,
    readonly count: number,
  ) {}

  static fromJson(value: unknown): GameBudgetModel {
    const f = new JsonFields(value, 'GameBudgetModel');
    return new GameBudgetModel(f.text('type') ?? '', f.int('count') ?? 0);
  }
}

/** The exchange terms of one kind. */
export class GameExchangeModel {
  constructor(
    readonly type: string,
    /** Stars per unit. */
    readonly rate: number,
    readonly minExchange: number,
    readonly maxExchange: number,
  ) {}

  static fromJson(value: unknown): GameExchangeModel {
    const f = new JsonFields(value, 'GameExchangeModel');
    return new GameExchangeModel(
      f.text('type') ?? '',
      f.number('rate') ?? 0,
      f.number('minExchange') ?? 0,
      f.number('maxExchange') ?? 0,
    );
  }
}

/** The answer to an exchange; only its presence matters. */
export class GameExchangeResultModel {
  constructor(readonly amount: number) {}

  static fromJson(value: unknown): GameExchangeResultModel {
    return new GameExchangeResultModel(
      new JsonFields(value, 'GameExchangeResultModel').number('amount') ?? 0,
    );
  }
}

/** One ranked player. */
export class GameTopUserModel {
  constructor(
    readonly name: string,
    readonly _id: string,
    /** The player's picture address when the service sends one, else "". */
    readonly avatar: string,
  ) {}

  static fromJson(value: unknown): GameTopUserModel {
    const f = new JsonFields(value, 'GameTopUserModel');
    return new GameTopUserModel(f.text('name') ?? '', f.text('_id') ?? '', f.text('avatar') ?? '');
  }

  /** The picture to load: the avatar field, or the "_id" value read as an address. */
  get picture(): string {
    return this.avatar !== '' ? this.avatar : this._id;
  }
}
