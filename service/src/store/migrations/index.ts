/*
 * Gives Kysely's migrator the full set of schema changes as a name-to-module map, each module
 * supplying `up` and `down`. The migrator sorts the names and stores those it has run in the
 * database.
 */
import type { Migration, MigrationProvider } from 'kysely';
import * as core from './0001_core.js';
import * as chat from './0002_chat.js';
import * as hardening from './0003_hardening.js';
import * as shop from './0004_shop.js';
import * as analytics from './0005_analytics.js';
import * as calls from './0006_calls.js';
import * as dating from './0007_dating.js';
import * as feedbackIndex from './0008_feedback_index.js';
import * as avatars from './0009_avatars.js';
import * as game from './0011_game.js';
import * as houseAds from './0012_house_ads.js';
import * as privateListIndexes from './0014_private_list_indexes.js';

/** Static list, so migrations work from a bundle or tsx alike. Names sort in apply order. */
export const migrationProvider: MigrationProvider = {
  async getMigrations(): Promise<Record<string, Migration>> {
    // A name that has been applied must not be changed, or Kysely no longer recognises it. The
    // zero padding keeps text order equal to number order: '0009_avatars' sorts before
    // '0011_game'. Gaps in the numbers do no harm.
    return {
      '0001_core': core,
      '0002_chat': chat,
      '0003_hardening': hardening,
      '0004_shop': shop,
      '0005_analytics': analytics,
      '0006_calls': calls,
      '0007_dating': dating,
      '0008_feedback_index': feedbackIndex,
      '0009_avatars': avatars,
      '0011_game': game,
      '0012_house_ads': houseAds,
      '0014_private_list_indexes': privateListIndexes,
    };
  },
};
