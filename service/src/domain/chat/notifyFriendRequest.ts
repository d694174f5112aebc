import type { ServiceContext } from '../../context.js';
import type { UsersTable } from '../../store/schema.js';
import { chatTexts } from './chatTexts.js';
import { datingItem } from './wireShapes.js';

type Requester = Pick<UsersTable, 'id' | 'name' | 'avatar' | 'qoute' | 'dob' | 'gender'>;

/** Tells every socket of `toUserId` that `from` asks to become friends ("make-friend"). */
export async function notifyFriendRequest(
  ctx: Pick<ServiceContext, 'realtime'>,
  from: Requester,
  toUserId: string,
  content: string = chatTexts.friendRequestContent(from.name),
): Promise<void> {
  ctx.realtime.emitToUser(toUserId, { type: 'make-friend', info: datingItem(from), content });
}
