/*
 * Inserts the demo chat rooms one after another, then runs the shop seeding. Each room is an
 * insert of its own, so a failure partway keeps the rooms already added, and the next start goes
 * on with the missing ones. An id already stored is skipped, so editing an entry of `demoRooms`
 * does not change its existing row.
 */
import type { ServiceContext } from '../context.js';
import { callFirstMessage } from '../domain/calls/callTexts.js';
import { chatCommands } from '../domain/chat/chatCommands.js';
import { chatTexts } from '../domain/chat/chatTexts.js';
import { nowIso } from '../store/schema.js';
import { demoRooms, menuOf, roomThumb } from './demoRooms.js';
import { seedShop } from './seedShop.js';

/** Demo content needed by the app and the tests. Runs on every start; adds only what is missing. */
export async function seed(ctx: ServiceContext): Promise<void> {
  const at = nowIso();
  // The position in `demoRooms` becomes `sort`. Stored rows keep theirs: a room later put in at
  // position 1 gets sort 1 beside the row that already had it.
  for (const [sort, room] of demoRooms.entries()) {
    const menu = menuOf(room);
    await ctx.db
      .insertInto('chat_rooms')
      .values({
        id: room.id,
        type: room.type,
        mode: room.mode,
        sort,
        enable: room.enable === false ? 0 : 1,
        show_ad: room.showAd ? 1 : 0,
        title: room.title,
        qoute: room.qoute,
        info: room.info,
        thumb: roomThumb(room),
        url: room.url ?? null,
        color: String(room.color),
        first_message:
          room.mode === 'call'
            ? callFirstMessage(room.info)
            : JSON.stringify({
                text: room.info,
                buttons: [{ type: 'COMMAND', title: chatTexts.begin, payload: chatCommands.begin }],
              }),
        menu: menu ? JSON.stringify(menu) : null,
        created_at: at,
        updated_at: at,
      })
      // Rooms an operator has edited are left as they are.
      .onConflict((oc) => oc.column('id').doNothing())
      .execute();
  }
  await seedShop(ctx);
}
