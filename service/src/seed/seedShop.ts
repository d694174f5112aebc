/*
 * Loads a JSON list of shop items and inserts them in file order, with the position as `sort`.
 * Each item is checked just before its insert, so a bad one stops the run with the items before it
 * already stored.
 */
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { ServiceContext } from '../context.js';
import { nowIso } from '../store/schema.js';

/**
 * Resolved from this module's own location, so the working directory does not matter.
 */
export const bundledShopItems = fileURLToPath(new URL('./shopItems.json', import.meta.url));

interface ShopItemSeed {
  id: string;
  name: string;
  cost: number;
  thumb?: string;
  detail?: string;
  color?: number;
  enable?: boolean;
}

function isItem(v: unknown): v is ShopItemSeed {
  const o = v as Record<string, unknown>;
  // The `!!o` test must stay, since `typeof null` is also 'object'. A cost of 0 passes; 1.5 or "5"
  // does not.
  return (
    !!o &&
    typeof o === 'object' &&
    typeof o.id === 'string' &&
    typeof o.name === 'string' &&
    Number.isInteger(o.cost) &&
    (o.cost as number) >= 0
  );
}

/** Adds the items of the shop file that are missing; items an operator edited are left alone. */
export async function seedShop(ctx: ServiceContext): Promise<void> {
  const file = ctx.config.shopItemsFile ?? bundledShopItems;
  const list: unknown = JSON.parse(await readFile(file, 'utf8'));
  if (!Array.isArray(list)) throw new Error(`${file}: expected a list of shop items`);
  const at = nowIso();
  for (const [sort, item] of list.entries()) {
    if (!isItem(item)) throw new Error(`${file}: item ${sort} needs an id, a name and a whole cost`);
    // A thumb "{pictures}/a.png" is stored as "{publicUrl}/v1/home/pictures/a.png", with
    // `{publicUrl}` kept as literal text.
    await ctx.db
      .insertInto('shop_items')
      .values({
        id: item.id,
        name: item.name,
        cost: item.cost,
        thumb: (item.thumb ?? '').replaceAll('{pictures}', `{publicUrl}/v1/home/pictures`),
        detail: item.detail ?? '',
        color: String(item.color ?? 0xffff9484),
        sort,
        enable: item.enable === false ? 0 : 1,
        created_at: at,
      })
      .onConflict((oc) => oc.column('id').doNothing())
      .execute();
  }
}
