/*
 * Records a friendship in two steps that share one timestamp: requests between the two users are
 * marked accepted, whichever of them sent one, then their chat_private row is inserted unless its
 * id already exists.
 */
import type { ServiceContext } from '../../context.js';
import { nowIso } from '../../store/schema.js';
import { privateKey } from './privateKey.js';

/** Makes two users friends: accepts pending requests and opens their private conversation. */
export async function acceptFriendship(
  ctx: ServiceContext,
  userId: string,
  otherId: string,
  at = Date.now(),
) {
  const now = nowIso(at);
  await ctx.db
    .updateTable('friend_requests')
    .set({ status: 'accepted', updated_at: now })
    .where((eb) =>
      eb.or([
        eb.and([eb('from_id', '=', userId), eb('to_id', '=', otherId)]),
        eb.and([eb('from_id', '=', otherId), eb('to_id', '=', userId)]),
      ]),
    )
    .execute();
  // Sorting makes the row the same whichever side accepts: ('u2', 'u1') and ('u1', 'u2') both give
  // user_a 'u1' and user_b 'u2'.
  const [userA, userB] = userId < otherId ? [userId, otherId] : [otherId, userId];
  await ctx.db
    .insertInto('chat_private')
    .values({
      id: privateKey(userA, userB),
      user_a: userA,
      user_b: userB,
      last_message: null,
      created_at: now,
      updated_at: now,
    })
    .onConflict((oc) => oc.column('id').doNothing())
    .execute();
}
