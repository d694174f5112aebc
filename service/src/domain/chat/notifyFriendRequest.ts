import type { ServiceContext } from '../../context.js';
import type { UsersTable } from '../../store/schema.js';
import { chatTexts } from './chatTexts.js';
import { datingItem } from './wireShapes.js';

type Requester = Pick<UsersTable, 'id' | 'name' | 'avatar' | 'qoute' | 'dob' | 'gender'>;

/**
 * Tells `toUserId` that `from` asks to become friends: every socket of theirs gets "make-friend"
 * (the app shows the request banner with "Đồng ý" / "Từ chối"); when none is connected, a push
 * whose opening shows the same banner. Every friend request (stranger rooms, dating) goes here.
 */
export async function notifyFriendRequest(
  ctx: Pick<ServiceContext, 'realtime' | 'push'>,
  from: Requester,
  toUserId: string,
  content: string = chatTexts.friendRequestContent(from.name),
): Promise<void> {
  const info = datingItem(from);
  ctx.realtime.emitToUser(toUserId, { type: 'make-friend', info, content });
  if (!(await ctx.realtime.isOnline(toUserId))) await ctx.push.friendRequest(toUserId, info, content);
}
