import type { FastifyBaseLogger } from 'fastify';
import type { Realtime } from '../../realtime/Realtime.js';
import type { PushMessage, PushSender } from './PushSender.js';

export const NEWS_TOPIC = 'zeph_news';
export const userTopic = (userId: string) => `zeph_${userId}`;

/** Every value a push data map carries is text; absent values are left out. */
export function pushData(fields: Record<string, unknown>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(fields)) {
    if (v === null || v === undefined) continue;
    out[k] = typeof v === 'string' ? v : JSON.stringify(v);
  }
  return out;
}

const MAX_TEXT = 200;
const clip = (s: string) => (s.length > MAX_TEXT ? s.slice(0, MAX_TEXT - 1) + '…' : s);

/**
 * Sends pushes to a topic through the configured provider, and relays them over the socket
 * channel, where browsers (which have no push service here) receive them. A failed push is
 * logged and dropped: pushes are best effort, the socket and the stored history are the record.
 */
export class PushService {
  constructor(
    private readonly sender: PushSender,
    private readonly realtime: Realtime,
    private readonly log: FastifyBaseLogger,
  ) {}

  get senderName(): string {
    return this.sender.name;
  }

  async send(message: PushMessage): Promise<void> {
    const push = message.notification
      ? {
          ...message,
          notification: { title: clip(message.notification.title), body: clip(message.notification.body) },
        }
      : message;
    if (push.topic === NEWS_TOPIC) this.realtime.relayPush(null, push);
    else if (push.topic.startsWith('zeph_')) this.realtime.relayPush(push.topic.slice('zeph_'.length), push);
    try {
      await this.sender.send(push);
    } catch (err) {
      this.log.warn(
        { topic: push.topic, err: err instanceof Error ? err.message : String(err) },
        'push failed',
      );
    }
  }

  /** Tells `toUserId` about a new private message; tapping it opens the sender's conversation. */
  newMessage(
    toUserId: string,
    from: { id: string; name: string; thumb: string | null },
    body: string,
  ): Promise<void> {
    return this.send({
      topic: userTopic(toUserId),
      notification: { title: from.name, body },
      data: pushData({ inboxId: from.id, image: from.thumb }),
    });
  }

  /** A friend request from `requester` (a dating card) to `toUserId`; opening it shows the request banner. */
  friendRequest(toUserId: string, requester: Record<string, unknown>, content: string): Promise<void> {
    return this.send({
      topic: userTopic(toUserId),
      notification: { title: typeof requester.name === 'string' ? requester.name : '', body: content },
      data: pushData({ ...requester, action: 'NOTI_FRIEND', desc: content }),
    });
  }
}
