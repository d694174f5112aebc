import { randomUUID } from 'node:crypto';
import { type CompiledQuery, sql } from 'kysely';
import type { ServiceContext } from '../../context.js';
import { ApiError, BusyError, errors } from '../../http/envelope.js';
import { TtlCache, readThrough } from '../../store/cache/TtlCache.js';
import type { ChatMessagesTable, ChatRoomsTable, ChatSessionsTable } from '../../store/chatSchema.js';
import { compileOnce, slot, statementOnce, type Write } from '../../store/db.js';
import { GroupCommit } from '../../store/GroupCommit.js';
import { nowIso } from '../../store/schema.js';
import { timeOrderedId } from '../../store/timeOrderedId.js';
import { blockedPeers, isBlockedBetween, notBlockedWith } from '../dating/blocks.js';
import { uploadsUsed } from '../uploads/sweepUploads.js';
import { uploadUrl } from '../uploads/uploadUrl.js';
import { acceptFriendship } from './acceptFriendship.js';
import { chatCommands } from './chatCommands.js';
import { chatTexts } from './chatTexts.js';
import { defaultFriendlyChatRule, friendlyChatReward, type FriendlyChatRule } from './friendlyChatReward.js';
import { pushWallet } from '../shop/wallet.js';
import { notifyFriendRequest } from './notifyFriendRequest.js';
import type { PairingStore, StrangerSession } from './PairingStore.js';
import { parseSendBody, SendBodyError, type SendRequest } from './parseSendBody.js';
import { privateKey } from './privateKey.js';
import {
  previewOf,
  privateGroup,
  roomGroup,
  speakerOf,
  toApiMessage,
  toSocketEvent,
  type Speaker,
} from './wireShapes.js';

export interface ChatServiceOptions {
  pairing?: PairingStore;
  rule?: FriendlyChatRule;
  /** How long a stranger chat survives its user having no socket (network changes, app switch). */
  leaveGraceMs?: number;
  reportPenalty?: number;
  /** A finished chat can still be reported this long after it ended. */
  reportWindowMs?: number;
  now?: () => number;
  /** Group commit of stored messages: window (ms) and how many may wait at most. */
  groupCommitMs?: number;
  sendQueueMax?: number;
}

type Payload = Record<string, unknown> & { type: string };

interface Outgoing {
  conversation: string;
  sessionId: string | null;
  from: string;
  to: string;
  payload: Payload;
  readers: readonly string[];
  speaker: Speaker;
  /** The app's id of a user's message: the same id again is the same message. */
  clientId?: string | null;
  /** An upload the message shows, kept from then on. */
  upload?: string;
  /** More of the same send, committed with the message (the private conversation's preview). */
  also?: CompiledQuery;
}

interface Stored {
  id: string;
  /** False when the client id named a message stored before (a resend). */
  created: boolean;
}

const pageSize = 30;

/** How far the clocks of several service processes may differ. */
const clockSkewMs = 60_000;

const button = (title: string, payload: string) => ({ type: 'COMMAND', title, payload });

/**
 * Conversations and message delivery: public stranger rooms, private conversations between
 * friends, removal, and the stranger rooms' commands. A message is stored before it is delivered.
 */
export class ChatService {
  readonly pairing: PairingStore;
  rule: FriendlyChatRule;
  /** Read when a user's last socket goes; may be changed at run time. */
  leaveGraceMs: number;
  private readonly reportPenalty: number;
  private readonly reportWindowMs: number;
  private readonly now: () => number;
  private readonly leaveTimers = new Map<string, NodeJS.Timeout>();
  private closed = false;
  private readonly commits: GroupCommit;
  /** Rooms by id, and which ids are no room (private conversations are addressed by user id). */
  private readonly rooms = new TtlCache<{ row: ChatRoomsTable | undefined }>(10_000, 10_000);
  private readonly roomById: (id: string) => Promise<{ row: ChatRoomsTable | undefined } | undefined>;
  /** The statements of every send, built once. */
  private readonly statements;
  private readonly speakers = new WeakMap<object, Speaker>();

  constructor(
    private readonly ctx: ServiceContext,
    options: ChatServiceOptions = {},
  ) {
    this.now = options.now ?? Date.now;
    this.pairing = options.pairing ?? ctx.pairing;
    this.rule = options.rule ?? defaultFriendlyChatRule;
    this.leaveGraceMs = options.leaveGraceMs ?? 30_000;
    this.reportPenalty = options.reportPenalty ?? 1;
    this.reportWindowMs = options.reportWindowMs ?? 10 * 60_000;

    this.commits = new GroupCommit(ctx.commitWrites, {
      windowMs: options.groupCommitMs ?? ctx.config.groupCommitMs,
      maxQueued: options.sendQueueMax ?? ctx.config.sendQueueMax,
    });
    this.statements = sendStatements(ctx);
    this.roomById = readThrough(
      this.rooms,
      () => ctx.invalidations.generation,
      async (id) => ({ row: (await this.statements.room(ctx.db, id)).rows[0] }),
    );
    ctx.invalidations.onDrop('room', (id) => this.rooms.delete(id));

    ctx.realtime.onConnect((userId) => this.cancelLeave(userId));
    ctx.realtime.onDisconnect((userId, remaining) => {
      if (remaining === 0) this.scheduleLeave(userId);
    });
  }

  /** Stops the leave timers; answers once every message handed in is stored. */
  async close(): Promise<void> {
    this.closed = true;
    for (const timer of this.leaveTimers.values()) clearTimeout(timer);
    this.leaveTimers.clear();
    await this.commits.drain();
  }

  // ---- reading ---------------------------------------------------------------------------

  private async room(id: string): Promise<ChatRoomsTable | undefined> {
    return (await this.roomById(id))?.row;
  }

  private async user(id: string) {
    return this.ctx.users.get(id);
  }

  private async privateRow(userId: string, otherId: string) {
    if (userId === otherId) return undefined;
    // After a block neither side can read, write or open their conversation.
    if (await isBlockedBetween(this.ctx.db, userId, otherId)) return undefined;
    return this.ctx.db
      .selectFrom('chat_private')
      .selectAll()
      .where('id', '=', privateKey(userId, otherId))
      .executeTakeFirst();
  }

  async commonGroups(userId: string) {
    const rooms = await this.ctx.db
      .selectFrom('chat_rooms')
      .selectAll()
      .orderBy('sort')
      .orderBy('id')
      .execute();
    // A room is "updated" for a user when a message they can read arrived there.
    const latest = await this.ctx.db
      .selectFrom('chat_message_readers')
      .select(['conversation', (eb) => eb.fn.max('created_at').as('at')])
      .where('user_id', '=', userId)
      .where('conversation', 'in', rooms.length ? rooms.map((r) => r.id) : [''])
      .groupBy('conversation')
      .execute();
    const at = new Map(latest.map((row) => [row.conversation, String(row.at)]));
    return rooms.map((room) => {
      const mine = at.get(room.id);
      return roomGroup(room, mine && mine > room.updated_at ? mine : room.updated_at);
    });
  }

  async privateGroups(userId: string) {
    const rows = await this.ctx.db
      .selectFrom('chat_private')
      .innerJoin('users', (join) =>
        join.on((eb) =>
          eb.or([
            eb.and([
              eb('chat_private.user_a', '=', userId),
              eb('users.id', '=', eb.ref('chat_private.user_b')),
            ]),
            eb.and([
              eb('chat_private.user_b', '=', userId),
              eb('users.id', '=', eb.ref('chat_private.user_a')),
            ]),
          ]),
        ),
      )
      .select([
        'users.id',
        'users.name',
        'users.avatar',
        'users.qoute',
        'users.banned',
        'chat_private.last_message',
        'chat_private.updated_at',
      ])
      .where((eb) => eb.or([eb('chat_private.user_a', '=', userId), eb('chat_private.user_b', '=', userId)]))
      .where(notBlockedWith(userId, 'users.id'))
      .orderBy('chat_private.updated_at', 'desc')
      .limit(200)
      .execute();
    return rows.map((row) => privateGroup(row, row.last_message, row.updated_at));
  }

  async groupInfo(userId: string, id: string) {
    const room = await this.room(id);
    if (room)
      return (await this.commonGroups(userId)).find((g) => g.id === id) ?? roomGroup(room, room.updated_at);
    const row = await this.privateRow(userId, id);
    const other = row && (await this.user(id));
    if (!row || !other) throw errors.notFound();
    return privateGroup(other, row.last_message, row.updated_at);
  }

  async startMessage(userId: string, id: string) {
    const room = await this.room(id);
    if (room) return room.first_message ? JSON.parse(room.first_message) : { text: room.qoute, buttons: [] };
    if (!(await this.privateRow(userId, id))) throw errors.notFound();
    return { text: chatTexts.privateStart, buttons: [] };
  }

  /** The newest messages of a conversation that this user may read, newest first. */
  async messages(userId: string, id: string, before?: string) {
    let conversation: string;
    if (await this.room(id)) conversation = id;
    else if (await this.privateRow(userId, id)) conversation = privateKey(userId, id);
    else return [];

    let query = this.ctx.db
      .selectFrom('chat_message_readers as r')
      .innerJoin('chat_messages as m', 'm.id', 'r.message_id')
      .leftJoin('users as u', 'u.id', 'm.from_id')
      .leftJoin('chat_rooms as room', 'room.id', 'm.from_id')
      .select([
        'm.id',
        'm.from_id',
        'm.to_id',
        'm.payload',
        'm.created_at',
        'u.name as userName',
        'u.avatar as userAvatar',
        'room.title as roomTitle',
        'room.thumb as roomThumb',
      ])
      .where('r.user_id', '=', userId)
      .where('r.conversation', '=', conversation)
      .where('m.removed_at', 'is', null);
    if (before) {
      const anchor = await this.ctx.db
        .selectFrom('chat_messages')
        .select('created_at')
        .where('id', '=', before)
        .executeTakeFirst();
      // Messages stored in the same millisecond are told apart by id, in the page order below.
      if (anchor) {
        query = query.where((eb) =>
          eb.or([
            eb('r.created_at', '<', anchor.created_at),
            eb.and([eb('r.created_at', '=', anchor.created_at), eb('m.id', '<', before)]),
          ]),
        );
      }
    }
    const rows = await query
      .orderBy('r.created_at', 'desc')
      .orderBy('m.id', 'desc')
      .limit(pageSize)
      .execute();
    return rows.map((row) =>
      toApiMessage(
        row,
        row.userName !== null
          ? speakerOf({ name: row.userName, avatar: row.userAvatar ?? '[]' })
          : { name: row.roomTitle ?? '', thumb: row.roomThumb ?? null },
      ),
    );
  }

  // ---- sending ---------------------------------------------------------------------------

  private async store(out: Outgoing): Promise<Stored> {
    const clientId = out.clientId ?? null;
    const now = this.now();
    const id = timeOrderedId(now);
    const createdAt = nowIso(now);
    const message: ChatMessagesTable = {
      id,
      conversation: out.conversation,
      session_id: out.sessionId,
      from_id: out.from,
      to_id: out.to,
      kind: out.payload.type,
      payload: JSON.stringify(out.payload),
      created_at: createdAt,
      removed_at: null,
      client_id: clientId,
    };
    const readers = [...new Set(out.readers)];
    const { insertMessage, insertReaders } = this.statements;
    const write: CompiledQuery[] = [
      insertMessage(
        message.id,
        message.conversation,
        message.session_id,
        message.from_id,
        message.to_id,
        message.kind,
        message.payload,
        message.created_at,
        message.client_id,
      ),
    ];
    if (readers.length) write.push(insertReaders(id, out.conversation, createdAt, readers));
    if (out.upload) write.push(uploadsUsed(this.ctx.db, [out.upload], now).compile());
    if (out.also) write.push(out.also);
    try {
      // The echo below goes out only once the message's group is committed: whatever a user was
      // shown is stored.
      await this.commits.run(write satisfies Write);
    } catch (err) {
      if (err instanceof BusyError) throw err;
      // A client id this user stored a message under before (a resend of what the app never saw
      // confirmed, or the same send twice at once): that message is echoed again.
      const earlier = clientId ? await this.resend(out.from, out.conversation, clientId, out.speaker) : null;
      if (earlier) return { id: earlier, created: false };
      throw err;
    }
    this.ctx.realtime.emitToUsers(readers, toSocketEvent(message, out.speaker, out.payload));
    return { id, created: true };
  }

  /**
   * A message this user already stored under that client id (the app resends what it never saw
   * confirmed): echoed again to its readers, answered with its id. Null when there is none.
   */
  private async resend(
    userId: string,
    conversation: string,
    clientId: string,
    speaker: Speaker,
  ): Promise<string | null> {
    const earlier = (await this.statements.byClientId(this.ctx.db, userId, clientId)).rows[0];
    if (!earlier) return null;
    if (earlier.conversation !== conversation) throw errors.invalid('id');
    if (earlier.removed_at === null) {
      const readers = await this.ctx.db
        .selectFrom('chat_message_readers')
        .select('user_id')
        .where('message_id', '=', earlier.id)
        .execute();
      this.ctx.realtime.emitToUsers(
        readers.map((r) => r.user_id),
        toSocketEvent(earlier, speaker),
      );
    }
    return earlier.id;
  }

  /** A message from the room itself to some of its users. */
  private async say(
    room: ChatRoomsTable,
    userIds: readonly string[],
    sessionId: string | null,
    payload: Payload,
  ) {
    await this.store({
      conversation: room.id,
      sessionId,
      from: room.id,
      to: room.id,
      payload,
      readers: userIds,
      speaker: { name: room.title, thumb: room.thumb || null },
    });
  }

  /** The id of the message when the app sent this client id before (echoed again), else null. */
  private async earlierSend(
    userId: string,
    conversation: string,
    request: Extract<SendRequest, { kind: 'text' | 'media' }>,
  ): Promise<string | null> {
    if (!request.clientId) return null;
    return this.resend(userId, conversation, request.clientId, await this.speaker(userId));
  }

  private async speaker(userId: string): Promise<Speaker> {
    const user = await this.user(userId);
    if (!user) return { name: chatTexts.strangerName, thumb: null };
    // Per cached row: a changed user is a new row, so a rename shows at once.
    let speaker = this.speakers.get(user);
    if (!speaker) this.speakers.set(user, (speaker = speakerOf(user)));
    return speaker;
  }

  /** Handles one "message/send" body; answers the stored message's id when one was stored. */
  async send(userId: string, body: unknown): Promise<string | null> {
    let request: SendRequest;
    try {
      request = parseSendBody(body);
    } catch (err) {
      if (err instanceof SendBodyError) throw errors.invalid(err.message);
      throw err;
    }
    if (request.kind === 'remove') return this.remove(userId, request.messageId);

    const room = await this.room(request.to);
    if (room) {
      if (room.enable !== 1) throw new ApiError(400, chatTexts.roomClosed);
      if (room.mode !== 'stranger') throw errors.notAvailable();
      if (request.kind === 'command') {
        await this.command(userId, room, request.type, request.payload);
        return null;
      }
      return this.sendToStranger(userId, room, request);
    }

    const friend = await this.privateRow(userId, request.to);
    if (!friend) throw new ApiError(403, chatTexts.notFriends);
    if ((await this.user(request.to))?.banned !== 0) throw new ApiError(403, chatTexts.roomClosed);
    // Commands (the opening panel's button) mean nothing between friends.
    if (request.kind === 'command') return null;
    const payload = await this.payloadOf(userId, request);
    const speaker = await this.speaker(userId);
    const stored = await this.store({
      conversation: friend.id,
      sessionId: null,
      from: userId,
      to: request.to,
      payload,
      readers: [userId, request.to],
      speaker,
      clientId: request.clientId,
      upload: request.kind === 'media' ? request.name : undefined,
      also: this.statements.preview(previewOf(payload), nowIso(this.now()), friend.id),
    });
    // A repeated send (same client id) is not news again.
    if (stored.created)
      void this.ctx.push.newMessage(request.to, { id: userId, ...speaker }, previewOf(payload));
    return stored.id;
  }

  private async payloadOf(
    userId: string,
    request: Extract<SendRequest, { kind: 'text' | 'media' }>,
  ): Promise<Payload> {
    if (request.kind === 'text') return { type: 'text', text: request.text, id: request.clientId };
    // Only files this user uploaded may be shown to others, so the address cannot point elsewhere.
    const upload = await this.ctx.db
      .selectFrom('uploads')
      .select(['file_name'])
      .where('file_name', '=', request.name)
      .where('user_id', '=', userId)
      .where('kind', '=', request.type)
      .executeTakeFirst();
    // Exactly the address this service hands out for that file: nothing before, after or around it.
    if (!upload || request.url !== uploadUrl(this.ctx.config, request.name)) {
      throw new ApiError(400, chatTexts.badMedia);
    }
    return { type: request.type, text: request.url, name: request.name, id: request.clientId };
  }

  private async sendToStranger(
    userId: string,
    room: ChatRoomsTable,
    request: Extract<SendRequest, { kind: 'text' | 'media' }>,
  ): Promise<string> {
    const session = await this.pairing.sessionOf(room.id, userId);
    if (!session) {
      // A resend of a message stored before the chat ended is still that message.
      const earlier = await this.earlierSend(userId, room.id, request);
      if (earlier) return earlier;
      await this.sayNotPaired(room, userId);
      throw new ApiError(400, chatTexts.notPairedError);
    }
    const partner = session.users[0] === userId ? session.users[1] : session.users[0];
    const stored = await this.store({
      conversation: room.id,
      sessionId: session.id,
      from: userId,
      to: room.id,
      payload: await this.payloadOf(userId, request),
      readers: [userId, partner],
      speaker: await this.speaker(userId),
      clientId: request.clientId,
      upload: request.kind === 'media' ? request.name : undefined,
    });
    return stored.id;
  }

  /** Only the sender may remove; every reader is told. */
  private async remove(userId: string, messageId: string | null): Promise<null> {
    // An item the app never saw confirmed has no server id: there is nothing to remove.
    if (messageId === null) return null;
    const message = await this.ctx.db
      .selectFrom('chat_messages')
      .select(['id', 'from_id', 'removed_at', 'conversation'])
      .where('id', '=', messageId)
      .executeTakeFirst();
    if (!message) throw errors.notFound();
    if (message.from_id !== userId) throw new ApiError(403, chatTexts.notOwner);
    if (message.removed_at === null) {
      await this.ctx.db
        .updateTable('chat_messages')
        .set({ removed_at: nowIso(this.now()) })
        .where('id', '=', messageId)
        .execute();
    }
    if (message.conversation.startsWith('p:')) await this.refreshPreview(userId, message.conversation);
    const readers = await this.ctx.db
      .selectFrom('chat_message_readers')
      .select('user_id')
      .where('message_id', '=', messageId)
      .execute();
    this.ctx.realtime.emitToUsers(
      readers.map((r) => r.user_id),
      { type: 'remove_message', id: messageId },
    );
    return null;
  }

  /**
   * A removed message must not stay visible as the conversation's preview. Both sides read every
   * private message, so the sender's own reader rows find the latest one through their index.
   */
  private async refreshPreview(userId: string, conversation: string): Promise<void> {
    const latest = await this.ctx.db
      .selectFrom('chat_message_readers as r')
      .innerJoin('chat_messages as m', 'm.id', 'r.message_id')
      .select('m.payload')
      .where('r.user_id', '=', userId)
      .where('r.conversation', '=', conversation)
      .where('m.removed_at', 'is', null)
      .orderBy('r.created_at', 'desc')
      .orderBy('m.id', 'desc')
      .executeTakeFirst();
    await this.ctx.db
      .updateTable('chat_private')
      .set({ last_message: latest ? previewOf(JSON.parse(latest.payload) as Payload) : null })
      .where('id', '=', conversation)
      .execute();
  }

  // ---- stranger rooms --------------------------------------------------------------------

  private async command(userId: string, room: ChatRoomsTable, type: string, payload: unknown): Promise<void> {
    if (type !== 'COMMAND') return;
    switch (payload) {
      case chatCommands.begin:
        return this.begin(userId, room);
      case chatCommands.end:
        return this.end(userId, room);
      case chatCommands.report:
        return this.report(userId, room);
      case chatCommands.friend:
        return this.askFriend(userId, room);
      default:
        // Unknown commands are accepted and ignored, so older menus keep working.
        return;
    }
  }

  private async avoidList(userId: string): Promise<string[]> {
    const rows = await this.ctx.db
      .selectFrom('chat_reports')
      .select(['reporter_id', 'reported_id'])
      .where((eb) => eb.or([eb('reporter_id', '=', userId), eb('reported_id', '=', userId)]))
      .execute();
    const reported = rows.map((r) => (r.reporter_id === userId ? r.reported_id : r.reporter_id));
    return [...reported, ...(await blockedPeers(this.ctx.db, userId))];
  }

  /** Tells a user who is not in a chat how to start one. */
  private async sayNotPaired(room: ChatRoomsTable, userId: string): Promise<void> {
    await this.say(room, [userId], null, {
      type: 'show-top',
      text: chatTexts.notPaired,
      buttons: [button(chatTexts.begin, chatCommands.begin)],
    });
  }

  private newSearch(text: string): Payload {
    return { type: 'show-top', text, buttons: [button(chatTexts.newSearch, chatCommands.begin)] };
  }

  private async begin(userId: string, room: ChatRoomsTable): Promise<void> {
    // Starting again while paired ends the current chat first.
    const current = await this.pairing.sessionOf(room.id, userId);
    if (current) await this.finish(room, current, userId, 'left');

    const joined = await this.pairing.join(room.id, userId, await this.avoidList(userId));
    if (joined.kind === 'waiting') {
      await this.say(room, [userId], null, {
        type: 'template-button',
        text: chatTexts.searching,
        description: chatTexts.searchingDetail,
        buttons: [button(chatTexts.stopSearch, chatCommands.end)],
      });
      return;
    }
    if (joined.kind === 'already-paired') return;
    const session = joined.session;
    const [a, b] = session.users;
    await this.ctx.db
      .insertInto('chat_sessions')
      .values({
        id: session.id,
        room_id: room.id,
        user_a: a,
        user_b: b,
        started_at: nowIso(session.startedAt),
        ended_at: null,
        sent_a: 0,
        sent_b: 0,
        reported: 0,
        stars_a: 0,
        stars_b: 0,
      })
      .execute();
    for (const [me, other] of [
      [a, b],
      [b, a],
    ]) {
      const partner = await this.user(other);
      await this.say(room, [me], session.id, {
        type: 'info',
        text: chatTexts.paired,
        name: partner?.name ?? chatTexts.strangerName,
        subName: partner?.qoute ?? '',
        thumb: partner ? (speakerOf(partner).thumb ?? undefined) : undefined,
        buttonName: chatTexts.addFriend,
        buttonAction: chatCommands.friend,
      });
      await this.say(room, [me], session.id, { type: 'system-warning', text: chatTexts.safety });
    }
  }

  private async end(userId: string, room: ChatRoomsTable): Promise<void> {
    const session = await this.pairing.sessionOf(room.id, userId);
    if (session) return this.finish(room, session, userId, 'left');
    const left = await this.pairing.leave(room.id, userId);
    await this.say(room, [userId], null, {
      type: 'show-top',
      text: left.wasWaiting ? chatTexts.searchStopped : chatTexts.notPaired,
      buttons: [button(chatTexts.begin, chatCommands.begin)],
    });
  }

  /** Ends a running chat: both sides are told, friendly chats are rewarded. */
  private async finish(
    room: ChatRoomsTable,
    session: StrangerSession,
    endedBy: string,
    how: 'left' | 'reported' | 'gone',
  ): Promise<void> {
    await this.pairing.leave(room.id, endedBy);
    const partner = session.users[0] === endedBy ? session.users[1] : session.users[0];
    const endedAt = this.now();
    await this.ctx.db
      .updateTable('chat_sessions')
      .set({ ended_at: nowIso(endedAt) })
      .where('id', '=', session.id)
      .execute();
    const ownText = how === 'reported' ? chatTexts.reported : chatTexts.youLeft;
    await this.say(room, [endedBy], session.id, this.newSearch(ownText));
    await this.say(room, [partner], session.id, this.newSearch(chatTexts.partnerLeft));
    await this.reward(room, session.id, endedAt);
  }

  private async reward(room: ChatRoomsTable, sessionId: string, endedAt: number): Promise<void> {
    const row = await this.ctx.db
      .selectFrom('chat_sessions')
      .selectAll()
      .where('id', '=', sessionId)
      .executeTakeFirst();
    if (!row) return;
    const sent = await this.sentIn(row);
    const stats = {
      startedAt: Date.parse(row.started_at),
      endedAt,
      sentA: sent.get(row.user_a) ?? 0,
      sentB: sent.get(row.user_b) ?? 0,
      reported: row.reported === 1,
    };
    const dayStart = new Date(endedAt);
    dayStart.setUTCHours(0, 0, 0, 0);
    const ended: Partial<ChatSessionsTable> = { sent_a: stats.sentA, sent_b: stats.sentB };
    for (const [userId, column] of [
      [row.user_a, 'stars_a'],
      [row.user_b, 'stars_b'],
    ] as const) {
      const earned = await this.starsEarnedSince(userId, nowIso(dayStart.getTime()));
      const stars = friendlyChatReward(stats, earned, this.rule);
      if (stars <= 0) continue;
      ended[column] = stars;
      await this.ctx.db
        .updateTable('users')
        .set({ stars: sql<number>`stars + ${stars}` })
        .where('id', '=', userId)
        .execute();
      await pushWallet(this.ctx, userId);
      await this.say(room, [userId], sessionId, {
        type: 'template-button',
        text: chatTexts.starsEarned(stars),
        host: chatTexts.starsTitle,
        buttons: [],
      });
    }
    await this.ctx.db.updateTable('chat_sessions').set(ended).where('id', '=', sessionId).execute();
  }

  /**
   * How many messages each side of a chat stored, counted once when it ends rather than on every
   * send (a counter row updated per message costs the send a page of its commit). Both sides read
   * every message of the chat, so one side's reader rows find them all through their index; the
   * chat's start bounds the scan, with room for the clocks of several processes.
   */
  private async sentIn(row: ChatSessionsTable): Promise<Map<string, number>> {
    const counts = await this.ctx.db
      .selectFrom('chat_message_readers as r')
      .innerJoin('chat_messages as m', 'm.id', 'r.message_id')
      .select(['m.from_id', (eb) => eb.fn.countAll().as('sent')])
      .where('r.user_id', '=', row.user_a)
      .where('r.conversation', '=', row.room_id)
      .where('r.created_at', '>=', nowIso(Date.parse(row.started_at) - clockSkewMs))
      .where('m.session_id', '=', row.id)
      .where('m.from_id', 'in', [row.user_a, row.user_b])
      .groupBy('m.from_id')
      .execute();
    return new Map(counts.map((c) => [c.from_id, Number(c.sent)]));
  }

  private async starsEarnedSince(userId: string, since: string): Promise<number> {
    const rows = await this.ctx.db
      .selectFrom('chat_sessions')
      .select(['user_a', 'stars_a', 'stars_b'])
      .where((eb) => eb.or([eb('user_a', '=', userId), eb('user_b', '=', userId)]))
      .where('ended_at', '>=', since)
      .execute();
    return rows.reduce((sum, r) => sum + (r.user_a === userId ? r.stars_a : r.stars_b), 0);
  }

  private async report(userId: string, room: ChatRoomsTable): Promise<void> {
    const active = await this.pairing.sessionOf(room.id, userId);
    // A stranger who insults and leaves can still be reported for a while.
    const target =
      active ??
      (await this.ctx.db
        .selectFrom('chat_sessions')
        .select(['id', 'room_id', 'user_a', 'user_b', 'started_at'])
        .where('room_id', '=', room.id)
        .where((eb) => eb.or([eb('user_a', '=', userId), eb('user_b', '=', userId)]))
        .where('ended_at', '>=', nowIso(this.now() - this.reportWindowMs))
        .orderBy('ended_at', 'desc')
        .executeTakeFirst()
        .then((row) =>
          row
            ? ({
                id: row.id,
                roomId: row.room_id,
                users: [row.user_a, row.user_b],
                startedAt: Date.parse(row.started_at),
              } satisfies StrangerSession)
            : null,
        ));
    if (!target) {
      await this.sayNotPaired(room, userId);
      return;
    }
    const reported = target.users[0] === userId ? target.users[1] : target.users[0];
    const already = await this.ctx.db
      .selectFrom('chat_reports')
      .select('id')
      .where('session_id', '=', target.id)
      .where('reporter_id', '=', userId)
      .executeTakeFirst();
    if (already) {
      await this.say(room, [userId], target.id, {
        type: 'template-button',
        text: chatTexts.alreadyReported,
        buttons: [],
      });
      return;
    }
    await this.ctx.db
      .insertInto('chat_reports')
      .values({
        id: randomUUID(),
        session_id: target.id,
        room_id: room.id,
        reporter_id: userId,
        reported_id: reported,
        created_at: nowIso(this.now()),
      })
      .execute();
    await this.ctx.db.updateTable('chat_sessions').set({ reported: 1 }).where('id', '=', target.id).execute();
    await this.ctx.db
      .updateTable('users')
      .set({ reputation: sql<number>`reputation - ${this.reportPenalty}` })
      .where('id', '=', reported)
      .execute();
    if (active) await this.finish(room, active, userId, 'reported');
    else await this.say(room, [userId], target.id, this.newSearch(chatTexts.reported));
  }

  private async askFriend(userId: string, room: ChatRoomsTable): Promise<void> {
    const session = await this.pairing.sessionOf(room.id, userId);
    if (!session) {
      await this.sayNotPaired(room, userId);
      return;
    }
    const partner = session.users[0] === userId ? session.users[1] : session.users[0];
    const card = (text: string, description: string, buttons: object[] = []): Payload => ({
      type: 'template-button',
      text,
      description,
      buttons,
    });
    if (await this.privateRow(userId, partner)) {
      await this.say(
        room,
        [userId],
        session.id,
        card(chatTexts.alreadyFriends, chatTexts.becameFriendsDetail),
      );
      return;
    }
    const theirs = await this.ctx.db
      .selectFrom('friend_requests')
      .select('status')
      .where('from_id', '=', partner)
      .where('to_id', '=', userId)
      .where('status', '=', 'pending')
      .executeTakeFirst();
    if (theirs) {
      await acceptFriendship(this.ctx, userId, partner, this.now());
      await this.say(
        room,
        [userId, partner],
        session.id,
        card(chatTexts.becameFriends, chatTexts.becameFriendsDetail),
      );
      return;
    }
    const at = nowIso(this.now());
    await this.ctx.db
      .insertInto('friend_requests')
      .values({ from_id: userId, to_id: partner, status: 'pending', created_at: at, updated_at: at })
      .onConflict((oc) => oc.columns(['from_id', 'to_id']).doUpdateSet({ status: 'pending', updated_at: at }))
      .execute();
    const me = await this.user(userId);
    if (me) await notifyFriendRequest(this.ctx, me, partner);
    await this.say(room, [userId], session.id, card(chatTexts.friendSent, chatTexts.friendSentDetail));
    await this.say(
      room,
      [partner],
      session.id,
      card(chatTexts.friendAsked, chatTexts.friendAskedDetail, [
        button(chatTexts.acceptFriend, chatCommands.friend),
      ]),
    );
  }

  /**
   * Ends the stranger chats an earlier process left open (a crash, kill -9): those the pairing
   * store does not hold. Both sides are told as at any end, and the reward rules apply, with the
   * chat's last message as its end. Answers how many were ended.
   */
  async endOrphanedSessions(): Promise<number> {
    const open = await this.ctx.db
      .selectFrom('chat_sessions')
      .selectAll()
      .where('ended_at', 'is', null)
      .execute();
    let ended = 0;
    for (const row of open) {
      const held = await this.pairing.sessionOf(row.room_id, row.user_a);
      if (held?.id === row.id) continue;
      const last = await this.ctx.db
        .selectFrom('chat_messages')
        .select((eb) => eb.fn.max('created_at').as('at'))
        .where('session_id', '=', row.id)
        .executeTakeFirst();
      const endedAt = Date.parse(last?.at ? String(last.at) : row.started_at);
      await this.ctx.db
        .updateTable('chat_sessions')
        .set({ ended_at: nowIso(endedAt) })
        .where('id', '=', row.id)
        .execute();
      ended += 1;
      const room = await this.room(row.room_id);
      if (!room) continue;
      await this.say(room, [row.user_a, row.user_b], row.id, this.newSearch(chatTexts.chatInterrupted));
      await this.reward(room, row.id, endedAt);
    }
    return ended;
  }

  // ---- presence and operators ------------------------------------------------------------

  private scheduleLeave(userId: string): void {
    if (this.closed) return;
    this.cancelLeave(userId);
    const timer = setTimeout(() => {
      this.leaveTimers.delete(userId);
      void this.leaveAll(userId, true).catch((err: unknown) =>
        this.ctx.log.warn({ err }, 'leaving rooms failed'),
      );
    }, this.leaveGraceMs);
    timer.unref();
    this.leaveTimers.set(userId, timer);
  }

  /** Whether the user has no socket and their stranger chats end when the grace period runs out. */
  isLeaving(userId: string): boolean {
    return this.leaveTimers.has(userId);
  }

  private cancelLeave(userId: string): void {
    const timer = this.leaveTimers.get(userId);
    if (timer) clearTimeout(timer);
    this.leaveTimers.delete(userId);
  }

  /** Takes the user out of every stranger room (gone offline, banned). */
  async leaveAll(userId: string, onlyIfOffline = false): Promise<void> {
    if (this.closed) return;
    if (onlyIfOffline && (await this.ctx.realtime.isOnline(userId))) return;
    for (const roomId of await this.pairing.roomsOf(userId)) {
      const room = await this.room(roomId);
      const session = await this.pairing.sessionOf(roomId, userId);
      if (room && session) await this.finish(room, session, userId, 'gone');
      else await this.pairing.leave(roomId, userId);
    }
  }
}

/** The statements a send runs, each built and compiled once per service. */
function sendStatements(ctx: ServiceContext) {
  const { db } = ctx;
  const readerRows = new Map<number, ReturnType<typeof readersOf>>();
  const readersOf = (count: number) =>
    statementOnce<unknown, unknown[]>(() =>
      db.insertInto('chat_message_readers').values(
        Array.from({ length: count }, (_, i) => ({
          message_id: slot(0),
          conversation: slot(1),
          created_at: slot(2),
          user_id: slot(3 + i),
        })),
      ),
    );
  return {
    room: compileOnce<ChatRoomsTable, [string]>(() =>
      db.selectFrom('chat_rooms').selectAll().where('id', '=', slot(0)),
    ),
    byClientId: compileOnce<ChatMessagesTable, [string, string]>(() =>
      db
        .selectFrom('chat_messages')
        .selectAll()
        .where('from_id', '=', slot(0))
        .where('client_id', '=', slot(1)),
    ),
    insertMessage: statementOnce<
      unknown,
      [string, string, string | null, string, string, string, string, string, string | null]
    >(() =>
      db.insertInto('chat_messages').values({
        id: slot(0),
        conversation: slot(1),
        session_id: slot(2),
        from_id: slot(3),
        to_id: slot(4),
        kind: slot(5),
        payload: slot(6),
        created_at: slot(7),
        removed_at: null,
        client_id: slot(8),
      }),
    ),
    insertReaders(messageId: string, conversation: string, createdAt: string, users: string[]) {
      let insert = readerRows.get(users.length);
      if (!insert) {
        insert = readersOf(users.length);
        // Room messages go to one or two users; larger lists are rare and not kept.
        if (users.length <= 4) readerRows.set(users.length, insert);
      }
      return insert(messageId, conversation, createdAt, ...users);
    },
    preview: statementOnce<unknown, [string, string, string]>(() =>
      db
        .updateTable('chat_private')
        .set({ last_message: slot(0), updated_at: slot(1) })
        .where('id', '=', slot(2)),
    ),
  };
}
