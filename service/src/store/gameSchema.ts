// Tables of the flower garden. Column conventions are those of schema.ts.

/** One row per pot of a user; an empty pot has no kind. */
export interface GamePotsTable {
  user_id: string;
  position: number;
  kind: string | null;
  /** Waterings still to come for the flower in it. */
  remaining_waterings: number;
  /** When the current growth stage runs out; the flower is thirsty or ripe from then on. */
  stage_ends_at: string | null;
  /** Identifies one planting, so a harvest settles exactly the flower it saw. */
  planted_at: string | null;
}

/** Units of one kind a user holds: seeds to plant, harvest to exchange. */
export interface GameStockTable {
  user_id: string;
  kind: string;
  count: number;
}

/** A user who has been given their pots and starter seeds. */
export interface GamePlayersTable {
  user_id: string;
  created_at: string;
}

export interface GameTables {
  game_pots: GamePotsTable;
  game_stock: GameStockTable;
  game_players: GamePlayersTable;
}
