// Tables of the star shop. Column conventions are those of schema.ts.

export interface ShopItemsTable {
  id: string;
  name: string;
  /** Price in stars. */
  cost: number;
  thumb: string;
  detail: string;
  /** 32-bit ARGB as decimal text: it does not fit a signed 32-bit integer column. */
  color: string;
  sort: number;
  /** 0 hides the item from the shop and refuses its purchase. */
  enable: number;
  created_at: string;
}

/** One row per item a user owns; the key makes a second purchase of it impossible. */
export interface ShopPurchasesTable {
  user_id: string;
  item_id: string;
  price: number;
  created_at: string;
}

export interface ShopTables {
  shop_items: ShopItemsTable;
  shop_purchases: ShopPurchasesTable;
}
