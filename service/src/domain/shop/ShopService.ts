/*
 * Lists the enabled shop items for one user and trades stars for them. A row in shop_purchases is
 * what makes an item owned, both in the listing and when a purchase is tried. Buying runs its
 * checks and writes in a transaction, and only after the commit is the new balance pushed to the
 * user's sockets.
 */
import { sql } from 'kysely';
import type { ServiceContext } from '../../context.js';
import { ApiError, errors } from '../../http/envelope.js';
import { nowIso } from '../../store/schema.js';
import { pushWallet } from './wallet.js';

export const shopTexts = {
  bought: (name: string) => `Bạn đã đổi thành công "${name}"`,
  owned: 'Bạn đã sở hữu vật phẩm này',
  short: 'Bạn không đủ sao để đổi vật phẩm này',
  missing: 'Vật phẩm không tồn tại hoặc đã ngừng bán',
};

/** The shop as a user sees it, and buying with stars. */
export class ShopService {
  constructor(private readonly ctx: Pick<ServiceContext, 'db' | 'realtime' | 'config'>) {}

  async items(userId: string) {
    // The user id belongs in the join condition: in a where clause it would drop the items this
    // user has not bought. Here they come back with owned as null.
    const rows = await this.ctx.db
      .selectFrom('shop_items')
      .leftJoin('shop_purchases', (join) =>
        join.onRef('shop_purchases.item_id', '=', 'shop_items.id').on('shop_purchases.user_id', '=', userId),
      )
      .select([
        'shop_items.id',
        'shop_items.name',
        'shop_items.cost',
        'shop_items.thumb',
        'shop_items.detail',
        'shop_items.color',
        'shop_purchases.item_id as owned',
      ])
      .where('shop_items.enable', '=', 1)
      .orderBy('shop_items.sort')
      .orderBy('shop_items.id')
      .execute();
    return rows.map((r) => ({
      id: r.id,
      name: r.name,
      cost: String(r.cost),
      bought: r.owned !== null,
      thumb: r.thumb.replaceAll('{publicUrl}', this.ctx.config.publicUrl),
      detail: r.detail,
      color: Number(r.color),
    }));
  }

  /**
   * One transaction: the purchase row (whose key refuses a second one) and the deduction (which
   * refuses a balance below the price) both happen or neither does, so a double tap or two
   * devices never charge twice.
   */
  async buy(userId: string, itemId: string): Promise<string> {
    const name = await this.ctx.db.transaction().execute(async (trx) => {
      const item = await trx
        .selectFrom('shop_items')
        .select(['id', 'name', 'cost'])
        .where('id', '=', itemId)
        .where('enable', '=', 1)
        .executeTakeFirst();
      if (!item) throw new ApiError(404, shopTexts.missing);
      // The price is stored as it was at purchase. An existing row makes the insert do nothing and
      // report zero rows, which the next check turns into a refusal before any stars move.
      const added = await trx
        .insertInto('shop_purchases')
        .values({ user_id: userId, item_id: item.id, price: item.cost, created_at: nowIso() })
        .onConflict((oc) => oc.columns(['user_id', 'item_id']).doNothing())
        .executeTakeFirst();
      if (Number(added.numInsertedOrUpdatedRows ?? 0) === 0) throw new ApiError(400, shopTexts.owned);
      // The balance test sits inside the update, so no other purchase can slip between check and
      // deduction. With 25 stars a price of 20 leaves 5, and a following price of 15 matches no
      // row.
      const paid = await trx
        .updateTable('users')
        .set({ stars: sql<number>`stars - ${item.cost}` })
        .where('id', '=', userId)
        .where('stars', '>=', item.cost)
        .executeTakeFirst();
      // No row changed means too few stars or no such user, and the lookup tells which. Throwing
      // also rolls back the purchase row inserted above.
      if (Number(paid.numUpdatedRows) === 0) {
        const user = await trx.selectFrom('users').select('id').where('id', '=', userId).executeTakeFirst();
        throw user ? new ApiError(402, shopTexts.short) : errors.unauthorized();
      }
      return item.name;
    });
    // pushWallet reads the balance through ctx.db, outside the transaction, so it has to wait for
    // the commit to see the deduction.
    await pushWallet(this.ctx, userId);
    return shopTexts.bought(name);
  }
}
