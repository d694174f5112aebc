/*
 * Runs the flower garden: pots and seed stock live in the database, and each call takes a user
 * through planting, watering, harvesting or trading stock for stars. A pot's status is never
 * stored; it is worked out on reading from the stage's end, the waterings left and the injected
 * clock. Writes follow one pattern: a conditional update states what must still be true, and zero
 * changed rows become a Vietnamese refusal. Where two things change together, such as pot and seed
 * or stock and stars, both sit in one transaction so that a throw undoes both. State, budget and
 * planting first make sure that the garden exists; watering, harvesting and exchanging work only
 * on rows already there.
 */
import { sql, type Kysely } from 'kysely';
import type { ServiceContext } from '../../context.js';
import { ApiError, errors } from '../../http/envelope.js';
import { nowIso, type Database } from '../../store/schema.js';
import type { GamePotsTable } from '../../store/gameSchema.js';
import { avatarList } from '../accounts/userRecord.js';
import { addStars, pushWallet } from '../shop/wallet.js';
import { gameKinds, kindOf, stageSeconds, waterings, type GameKind } from './gameKinds.js';

export const gameTexts = {
  noKind: 'Loại hạt giống không tồn tại',
  noPot: 'Chậu cây không tồn tại',
  occupied: 'Chậu này đã có cây, hãy chọn chậu trống',
  noSeed: 'Bạn đã hết hạt giống loại này',
  emptyPot: 'Chậu này chưa có cây',
  notThirsty: 'Cây chưa cần tưới nước',
  noMoreWater: 'Cây đã đủ nước, hãy thu hoạch',
  unripe: 'Cây chưa đến lúc thu hoạch',
  // Filled with the kind's own limits, so a kind that trades 2 to 100 units names exactly those
  // bounds in the refusal.
  range: (min: number, max: number) => `Mỗi lần chỉ đổi được từ ${min} đến ${max} hạt`,
  short: 'Bạn không đủ hạt để đổi',
  rateChanged: 'Tỷ lệ quy đổi vừa thay đổi, hãy mở lại để xem tỷ lệ mới',
  tooFew: 'Số hạt quá ít để đổi được sao',
  exchanged: (stars: number) => `Bạn đã nhận ${stars} sao`,
};

/** The garden's pot state as the app reads it. */
export interface PotState {
  /**
   * The pot's position, counted from 0, which is also what the client sends back to act on it.
   */
  id: number;
  type: string;
  status: 'EMPTY' | 'GROWING' | 'THIRSTY' | 'RIPE';
  /**
   * Whole seconds left in the running stage, rounded up; 0 once the stage is over.
   */
  time: number;
  totalWaterTime: number;
  /**
   * The spelling of this key is part of the answer clients read, so it has to change on both sides
   * at once.
   */
  remianWaterTime: number;
  /**
   * Length in seconds of the stage that the next watering would start, not the time left in the
   * current one.
   */
  nextTime: number;
}

type Pot = Pick<GamePotsTable, 'position' | 'kind' | 'remaining_waterings' | 'stage_ends_at' | 'planted_at'>;

/**
 * Must list the same columns as Pot, since rows selected with it are handed on as that type.
 */
const potColumns = ['position', 'kind', 'remaining_waterings', 'stage_ends_at', 'planted_at'] as const;

/**
 * Every garden lives here. Growth is read from the server's clock (a stage's end is stored, never a
 * count the client sent), and each action is one conditional change, so a repeated or concurrent
 * request is settled once.
 */
export class GameService {
  /**
   * The clock is a parameter so that a test can move time forward by hand; everything here that
   * needs the time asks it and not Date directly.
   */
  constructor(
    private readonly ctx: Pick<ServiceContext, 'db' | 'realtime' | 'config'>,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * The picture address is completed on each call from the configured public URL, so the kinds
   * themselves hold only a placeholder.
   */
  resources() {
    return gameKinds.map((k) => ({
      type: k.type,
      name: k.name,
      asset: k.asset,
      thumb: k.thumb.replaceAll('{publicUrl}', this.ctx.config.publicUrl),
      content: k.content,
      scale: k.scale,
    }));
  }

  /**
   * The position filter matters when the configured garden is smaller than the stored one: rows
   * past the limit stay in the table but are not shown.
   */
  async state(userId: string): Promise<PotState[]> {
    await this.ensureGarden(userId);
    const pots = await this.ctx.db
      .selectFrom('game_pots')
      .select(potColumns)
      .where('user_id', '=', userId)
      .where('position', '<', this.ctx.config.gamePots)
      .orderBy('position')
      .execute();
    return pots.map((p) => this.potState(p));
  }

  /**
   * A kind without a stock row is left out of the answer, while one that has run down to 0 is
   * still listed with count 0.
   */
  async budget(userId: string) {
    await this.ensureGarden(userId);
    const rows = await this.ctx.db
      .selectFrom('game_stock')
      .select(['kind', 'count'])
      .where('user_id', '=', userId)
      .execute();
    // In the order of the kinds, so the seed store keeps its order.
    return gameKinds.flatMap((k) => {
      const row = rows.find((r) => r.kind === k.type);
      return row ? [{ type: k.type, count: row.count }] : [];
    });
  }

  /**
   * Claims the pot first and takes the seed second, inside one transaction. The pot update only
   * matches an empty pot, so of two plantings in the same pot one changes a row and the other is
   * refused before it costs a seed.
   */
  async plant(userId: string, type: string, position: number): Promise<PotState> {
    const kind = kindOf(type);
    if (!kind) throw new ApiError(404, gameTexts.noKind);
    await this.ensureGarden(userId);
    // One reading of the clock serves both the planting time and the end of stage 0, so the two
    // always differ by exactly the stage length.
    const at = this.now();
    await this.ctx.db.transaction().execute(async (trx) => {
      const planted = await trx
        .updateTable('game_pots')
        .set({
          kind: kind.type,
          remaining_waterings: waterings(kind),
          stage_ends_at: nowIso(at + stageSeconds(kind, 0, this.ctx.config) * 1000),
          planted_at: nowIso(at),
        })
        .where('user_id', '=', userId)
        .where('position', '=', position)
        .where('position', '<', this.ctx.config.gamePots)
        .where('kind', 'is', null)
        .executeTakeFirst();
      // No row changed means either that the pot holds a plant or that it does not exist; the
      // second look, through the same transaction, decides which refusal to give.
      if (Number(planted.numUpdatedRows) === 0) {
        throw (await this.potAt(userId, position, trx))
          ? new ApiError(400, gameTexts.occupied)
          : this.noPot();
      }
      // The count condition keeps stock from going below zero and also covers a missing row: both
      // change nothing and end in the same refusal.
      const paid = await trx
        .updateTable('game_stock')
        .set({ count: sql<number>`count - 1` })
        .where('user_id', '=', userId)
        .where('kind', '=', kind.type)
        .where('count', '>=', 1)
        .executeTakeFirst();
      // Throwing rolls the planting back.
      if (Number(paid.numUpdatedRows) === 0) throw new ApiError(402, gameTexts.noSeed);
    });
    // Read after the commit. The pot must exist here, because the update above has just matched it
    // within the same position limit.
    return this.potState((await this.potAt(userId, position))!);
  }

  /**
   * Reads the pot, then updates it only if it is still the same planting with the same waterings
   * left and its stage is over. Two requests that both read 3 left cannot both count: the first
   * writes 2, and the second then matches no row.
   */
  async water(userId: string, position: number): Promise<PotState> {
    const pot = await this.potAt(userId, position);
    if (!pot) throw this.noPot();
    const kind = pot.kind ? kindOf(pot.kind) : undefined;
    if (!pot.kind || !kind) throw new ApiError(400, gameTexts.emptyPot);
    if (pot.remaining_waterings <= 0) throw new ApiError(400, gameTexts.noMoreWater);
    const at = this.now();
    // Planting uses stage 0, so waterings start stages from 1. With 3 waterings in total, 3 left
    // gives 3 - 3 + 1 = 1, and the last one, with 1 left, gives stage 3, after which the flower is
    // ripe.
    const stage = waterings(kind) - pot.remaining_waterings + 1;
    const watered = await this.ctx.db
      .updateTable('game_pots')
      .set({
        remaining_waterings: pot.remaining_waterings - 1,
        stage_ends_at: nowIso(at + stageSeconds(kind, stage, this.ctx.config) * 1000),
      })
      .where('user_id', '=', userId)
      .where('position', '=', position)
      .where('planted_at', '=', pot.planted_at)
      .where('remaining_waterings', '=', pot.remaining_waterings)
      .where('stage_ends_at', '<=', nowIso(at))
      .executeTakeFirst();
    if (Number(watered.numUpdatedRows) === 0) throw new ApiError(400, gameTexts.notThirsty);
    return this.potState((await this.potAt(userId, position))!);
  }

  /** Empties a ripe pot and adds its harvest to the stock; answers the kind's new stock. */
  async harvest(userId: string, position: number): Promise<{ type: string; count: number }> {
    // This read supplies the kind to pay out. It stays valid inside the transaction because the
    // update there insists on the same planting time.
    const pot = await this.potAt(userId, position);
    if (!pot) throw this.noPot();
    const kind = pot.kind ? kindOf(pot.kind) : undefined;
    if (!pot.kind || !kind) throw new ApiError(400, gameTexts.emptyPot);
    const at = nowIso(this.now());
    return this.ctx.db.transaction().execute(async (trx) => {
      const emptied = await trx
        .updateTable('game_pots')
        .set({ kind: null, remaining_waterings: 0, stage_ends_at: null, planted_at: null })
        .where('user_id', '=', userId)
        .where('position', '=', position)
        .where('planted_at', '=', pot.planted_at)
        .where('remaining_waterings', '=', 0)
        .where('stage_ends_at', '<=', at)
        .executeTakeFirst();
      // Another request took this flower, or it is not ripe yet.
      if (Number(emptied.numUpdatedRows) === 0) {
        // The reread goes through the transaction and tells the two cases apart: a kind still in
        // the pot means unripe, none means it has been emptied.
        const now = await trx
          .selectFrom('game_pots')
          .select('kind')
          .where('user_id', '=', userId)
          .where('position', '=', position)
          .executeTakeFirst();
        throw new ApiError(400, now?.kind ? gameTexts.unripe : gameTexts.emptyPot);
      }
      // Adds to an existing row or creates it, so harvesting does not depend on the user already
      // having stock of the kind.
      await trx
        .insertInto('game_stock')
        .values({ user_id: userId, kind: kind.type, count: kind.harvest })
        .onConflict((oc) =>
          oc
            .columns(['user_id', 'kind'])
            .doUpdateSet({ count: sql<number>`game_stock.count + ${kind.harvest}` }),
        )
        .execute();
      // Read before the commit, so the count returned includes this harvest and no later change.
      const stock = await trx
        .selectFrom('game_stock')
        .select('count')
        .where('user_id', '=', userId)
        .where('kind', '=', kind.type)
        .executeTakeFirstOrThrow();
      return { type: kind.type, count: stock.count };
    });
  }

  exchangeInfo(type: string) {
    const kind = kindOf(type);
    if (!kind) throw new ApiError(404, gameTexts.noKind);
    return { type: kind.type, rate: kind.rate, minExchange: kind.minExchange, maxExchange: kind.maxExchange };
  }

  /**
   * Takes `amount` units from the stock and credits their stars in one transaction. Stars are
   * whole, so a fraction of a star is not paid. `expected` is what the app showed: an exchange
   * priced at a rate the player did not see is refused.
   */
  async exchange(
    userId: string,
    type: string,
    amount: number,
    expected: number,
  ): Promise<{ amount: number; message: string }> {
    // The checks run from kind to limits to rate to payout, all before the database is touched, so
    // a request with several faults gets the first matching refusal.
    const kind = kindOf(type);
    if (!kind) throw new ApiError(404, gameTexts.noKind);
    if (amount < kind.minExchange || amount > kind.maxExchange) {
      throw new ApiError(400, gameTexts.range(kind.minExchange, kind.maxExchange));
    }
    // The tolerance absorbs floating-point noise: 0.1 * 3 is 0.30000000000000004 and must still
    // match a client's 0.3.
    if (Math.abs(amount * kind.rate - expected) > 1e-6) throw new ApiError(409, gameTexts.rateChanged);
    const stars = starsFor(kind, amount);
    // Refused here because the units would be taken for nothing: 4 units at a rate of 0.2 come to
    // 0.8, which is 0 whole stars.
    if (stars < 1) throw new ApiError(400, gameTexts.tooFew);
    await this.ctx.db.transaction().execute(async (trx) => {
      const taken = await trx
        .updateTable('game_stock')
        .set({ count: sql<number>`count - ${amount}` })
        .where('user_id', '=', userId)
        .where('kind', '=', kind.type)
        .where('count', '>=', amount)
        .executeTakeFirst();
      // The stock condition settles double requests: whichever comes second finds too little left
      // and changes no row.
      if (Number(taken.numUpdatedRows) === 0) throw new ApiError(402, gameTexts.short);
      // When no stars could be credited, throwing puts the units just taken back into the stock.
      if (!(await addStars(trx, userId, stars))) throw errors.unauthorized();
    });
    // Sent only after the commit, so a rolled-back exchange never announces a balance.
    await pushWallet(this.ctx, userId);
    // Despite its name, the returned amount counts stars paid, not units taken.
    return { amount: stars, message: gameTexts.exchanged(stars) };
  }

  /** The players with the most stars. */
  async topUsers(limit = 20) {
    // Equal star counts are ordered by account age, the oldest first, which keeps the ranking
    // steady between calls.
    const rows = await this.ctx.db
      .selectFrom('users')
      .select(['id', 'name', 'avatar', 'stars'])
      .where('stars', '>', 0)
      .where('banned', '=', 0)
      .where('deletion_requested_at', 'is', null)
      .orderBy('stars', 'desc')
      .orderBy('created_at')
      .limit(limit)
      .execute();
    return rows.map((r) => ({
      _id: r.id,
      name: r.name,
      avatar: avatarList(r.avatar)[0] ?? '',
      star: r.stars,
    }));
  }

  /** A garden's first visit gives it its pots and starter seeds, once. */
  private async ensureGarden(userId: string): Promise<void> {
    // The usual case ends after this one count, without opening a transaction. If the configured
    // size grows from 9 to 12, the 9 rows fall short and the insert below adds the 3 missing pots,
    // leaving planted ones as they are.
    const pots = await this.ctx.db
      .selectFrom('game_pots')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (Number(pots?.n ?? 0) >= this.ctx.config.gamePots) return;
    await this.ctx.db.transaction().execute(async (trx) => {
      await trx
        .insertInto('game_pots')
        .values(
          Array.from({ length: this.ctx.config.gamePots }, (_, position) => ({
            user_id: userId,
            position,
            kind: null,
            remaining_waterings: 0,
            stage_ends_at: null,
            planted_at: null,
          })),
        )
        .onConflict((oc) => oc.columns(['user_id', 'position']).doNothing())
        .execute();
      // The player row marks that starter seeds were given. It can be inserted once per user, so
      // of two simultaneous first visits only one goes on to the seeds.
      const fresh = await trx
        .insertInto('game_players')
        .values({ user_id: userId, created_at: nowIso(this.now()) })
        .onConflict((oc) => oc.column('user_id').doNothing())
        .executeTakeFirst();
      // An existing player gets new pots but no second set of seeds.
      if (Number(fresh.numInsertedOrUpdatedRows ?? 0) === 0) return;
      await trx
        .insertInto('game_stock')
        .values(gameKinds.map((k) => ({ user_id: userId, kind: k.type, count: k.starter })))
        .onConflict((oc) => oc.columns(['user_id', 'kind']).doNothing())
        .execute();
    });
  }

  /** Inside a transaction pass it: SQLite has one connection, which the transaction holds. */
  private potAt(
    userId: string,
    position: number,
    db: Kysely<Database> = this.ctx.db,
  ): Promise<Pot | undefined> {
    // A position past the configured garden counts as missing even if a row for it is still
    // stored.
    if (position >= this.ctx.config.gamePots) return Promise.resolve(undefined);
    return db
      .selectFrom('game_pots')
      .select(potColumns)
      .where('user_id', '=', userId)
      .where('position', '=', position)
      .executeTakeFirst();
  }

  private noPot() {
    return new ApiError(404, gameTexts.noPot);
  }

  private potState(pot: Pot): PotState {
    const kind = pot.kind ? kindOf(pot.kind) : undefined;
    if (!pot.kind || !kind) {
      return {
        id: pot.position,
        type: '',
        status: 'EMPTY',
        time: 0,
        totalWaterTime: 0,
        remianWaterTime: 0,
        nextTime: 0,
      };
    }
    // A missing end is read as long past, so the stage counts as over.
    const ends = pot.stage_ends_at ? Date.parse(pot.stage_ends_at) : 0;
    // Rounding up keeps 0 for stages that have really ended: with 17.5 s left the answer is 18,
    // and 0.2 s left still shows 1.
    const time = Math.max(0, Math.ceil((ends - this.now()) / 1000));
    const total = waterings(kind);
    const remaining = pot.remaining_waterings;
    // Time is judged first: a flower with no waterings left is still growing until its last stage
    // ends, and only then ripe.
    return {
      id: pot.position,
      type: kind.type,
      status: time > 0 ? 'GROWING' : remaining > 0 ? 'THIRSTY' : 'RIPE',
      time,
      totalWaterTime: total,
      remianWaterTime: remaining,
      nextTime: stageSeconds(kind, total - remaining + 1, this.ctx.config),
    };
  }
}

/** Whole stars for an amount; the tiny bias keeps 0.1 × 30 at 3. */
export function starsFor(kind: Pick<GameKind, 'rate'>, amount: number): number {
  // Products can land just under a whole number: 0.29 * 100 gives 28.999999999999996, which would
  // floor to 28 without the bias. It is far too small to lift a real fraction, so 2.5 still pays
  // 2.
  return Math.floor(amount * kind.rate + 1e-9);
}
