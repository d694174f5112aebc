// Tables of the dating feature. Column conventions are those of schema.ts.

/**
 * One row per user who shared a location. Coordinates are kept rounded to 0.01° (about 1 km):
 * the service never needs, and never hands out, anything finer.
 */
export interface DatingProfilesTable {
  user_id: string;
  latitude: number;
  longitude: number;
  /** The province the rounded position falls in, shown to others next to the distance. */
  area: string | null;
  created_at: string;
  updated_at: string;
}

/** `blocker_id` blocked `blocked_id`; either direction hides the two from each other. */
export interface UserBlocksTable {
  blocker_id: string;
  blocked_id: string;
  created_at: string;
}

export interface DatingTables {
  dating_profiles: DatingProfilesTable;
  user_blocks: UserBlocksTable;
}
