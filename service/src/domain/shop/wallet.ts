import type { ServiceContext } from '../../context.js';

/** The socket event that carries a user's balance after every change. */
export function walletEvent(star: number) {
  return { type: 'wallet', star };
}

/** Tells every open app of the user its balance as it stands now. */
export async function pushWallet(
  ctx: Pick<ServiceContext, 'db' | 'realtime'>,
  userId: string,
): Promise<void> {
  const row = await ctx.db.selectFrom('users').select('stars').where('id', '=', userId).executeTakeFirst();
  if (row) ctx.realtime.emitToUser(userId, walletEvent(row.stars));
}
