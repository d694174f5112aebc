// Counters of the house ads (the web build's own creatives). Conventions are those of schema.ts.

export interface HouseAdStatsTable {
  creative_id: string;
  /** UTC day "yyyy-mm-dd": one row per creative and day keeps the table bounded by what operators list. */
  day: string;
  impressions: number;
  clicks: number;
}

export interface AdsTables {
  house_ad_stats: HouseAdStatsTable;
}
