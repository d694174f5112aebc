import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import type { ServiceContext } from '../../context.js';
import { ApiError } from '../../http/envelope.js';
import { nowIso } from '../../store/schema.js';
import { blockedPeers } from '../dating/blocks.js';
import { callTexts } from './callTexts.js';
import type { CallCommand, CallType } from './parseCallCommand.js';

export interface CallServiceOptions {
  /** A new searcher joins the queue this long after its START was answered (see `announce`). */
  matchDelayMs?: number;
  /** A searcher whose app never stopped is dropped after this long (the app gives up at 30 s). */
  searchTtlMs?: number;
  /** How long a call survives its user having no socket. */
  leaveGraceMs?: number;
  /** An ended call can still be reported this long. */
  reportWindowMs?: number;
  /** Relayed descriptions (offers and answers) per session. */
  maxDescriptions?: number;
  /** Relayed candidates per session. */
  maxCandidates?: number;
  reportPenalty?: number;
  now?: () => number;
}

type State = 'starting' | 'waiting' | 'matched' | 'ended';

interface CallSession {
  id: string;
  userId: string;
  type: CallType;
  state: State;
  startedAt: number;
  endedAt: number | null;
  /** The other side's session, once matched (kept after the end, for reports). */
  partner: string | null;
  /** This side makes the offer. */
  offer: boolean;
  /** This side's user tapped "Kết nối" (and so has a peer connection). */
  accepted: boolean;
  descriptions: number;
  candidates: number;
  reported: boolean;
}

type Signal = 'MATCHED' | 'ACCEPT' | 'OFFER' | 'ANSWER' | 'CANDIDATE' | 'STOP';

const refuse = (httpStatus: number, message: string) => new ApiError(httpStatus, message, httpStatus);

/**
 * Random calls: one queue per call type, pairing in arrival order, and a relay of the two apps'
 * signalling, each side addressed by its own session id. State lives in this process.
 */
export class CallService {
  private readonly sessions = new Map<string, CallSession>();
  /** Waiting session ids per type; insertion order is the queue order. */
  private readonly queues = new Map<CallType, Set<string>>();
  private readonly offline = new Set<string>();
  private readonly leaveTimers = new Map<string, NodeJS.Timeout>();
  private readonly sweep: NodeJS.Timeout;
  private readonly now: () => number;
  /** Read at each use, so tests and operators may change them at run time. */
  readonly options: Required<Omit<CallServiceOptions, 'now'>>;
  private closed = false;

  constructor(
    private readonly ctx: ServiceContext,
    options: CallServiceOptions = {},
  ) {
    this.now = options.now ?? Date.now;
    this.options = {
      matchDelayMs: options.matchDelayMs ?? 150,
      searchTtlMs: options.searchTtlMs ?? 45_000,
      leaveGraceMs: options.leaveGraceMs ?? 10_000,
      reportWindowMs: options.reportWindowMs ?? 10 * 60_000,
      maxDescriptions: options.maxDescriptions ?? 20,
      maxCandidates: options.maxCandidates ?? 200,
      reportPenalty: options.reportPenalty ?? 1,
    };
    ctx.realtime.onConnect((userId) => {
      this.offline.delete(userId);
      const timer = this.leaveTimers.get(userId);
      if (timer) clearTimeout(timer);
      this.leaveTimers.delete(userId);
    });
    ctx.realtime.onDisconnect((userId, remaining) => {
      if (remaining === 0) this.goneOffline(userId);
    });
    this.sweep = setInterval(() => this.prune(), 60_000);
    this.sweep.unref();
  }

  close(): void {
    this.closed = true;
    clearInterval(this.sweep);
    for (const timer of this.leaveTimers.values()) clearTimeout(timer);
    this.leaveTimers.clear();
  }

  /** Live sessions (searching or in a call) of a user; for tests and operators. */
  liveSessionsOf(userId: string): number {
    let n = 0;
    for (const s of this.sessions.values()) if (s.userId === userId && s.state !== 'ended') n++;
    return n;
  }

  waitingCount(type: CallType): number {
    return this.queue(type).size;
  }

  /**
   * One "message/zeph-sync" command. Answers the envelope data; START answers {"id"}. Whatever is
   * refused changes no call.
   */
  async handle(userId: string, command: CallCommand): Promise<unknown> {
    if (command.kind === 'start') return { id: await this.start(userId, command.type) };
    if (command.kind === 'stop' && !command.sessionId) {
      // The app stops before its START was answered: drop what this user is searching.
      for (const s of [...this.sessions.values()]) {
        if (
          s.userId === userId &&
          s.type === command.type &&
          (s.state === 'starting' || s.state === 'waiting')
        ) {
          this.end(s);
        }
      }
      return null;
    }
    if (command.kind === 'action') return this.action(userId, command);

    const session = this.own(userId, command.sessionId ?? '', command.type);
    if (session.state === 'ended') throw refuse(410, callTexts.ended);
    switch (command.kind) {
      case 'stop':
        this.end(session);
        return null;
      case 'accept':
        this.accept(this.matched(session));
        return null;
      case 'offer':
      case 'answer': {
        const matched = this.matched(session);
        // Exactly one side offers; a description from the wrong side would confuse the other app.
        if (matched.offer !== (command.kind === 'offer')) throw refuse(400, callTexts.wrongSide);
        if (++matched.descriptions > this.options.maxDescriptions) throw refuse(429, callTexts.tooMany);
        this.relay(matched, command.kind === 'offer' ? 'OFFER' : 'ANSWER', command.data);
        return null;
      }
      case 'candidate': {
        const matched = this.matched(session);
        if (++matched.candidates > this.options.maxCandidates) throw refuse(429, callTexts.tooMany);
        this.relay(matched, 'CANDIDATE', command.data);
        return null;
      }
    }
  }

  /**
   * Puts a started session in the queue once its START answer has gone out. The app only acts on
   * events of a session id it knows, and a socket event can overtake the HTTP answer, so the match
   * is made a moment after the answer was sent rather than while it is being sent.
   */
  announce(sessionId: string): void {
    const timer = setTimeout(() => {
      const s = this.sessions.get(sessionId);
      if (!s || s.state !== 'starting' || this.closed) return;
      s.state = 'waiting';
      this.queue(s.type).add(s.id);
      void this.match(s).catch((err: unknown) => this.ctx.log.warn({ err }, 'call match failed'));
    }, this.options.matchDelayMs);
    timer.unref();
  }

  // ---- commands ------------------------------------------------------------------------------

  private async start(userId: string, type: CallType): Promise<string> {
    const room = await this.ctx.db
      .selectFrom('chat_rooms')
      .select(['id', 'enable'])
      .where('type', '=', type)
      .where('mode', '=', 'call')
      .orderBy('sort')
      .executeTakeFirst();
    if (!room || room.enable !== 1) throw refuse(400, callTexts.roomClosed);
    // One search or call per user and type: a new search ends the previous one.
    for (const s of [...this.sessions.values()]) {
      if (s.userId === userId && s.type === type && s.state !== 'ended') this.end(s);
    }
    const session: CallSession = {
      id: randomUUID(),
      userId,
      type,
      state: 'starting',
      startedAt: this.now(),
      endedAt: null,
      partner: null,
      offer: false,
      accepted: false,
      descriptions: 0,
      candidates: 0,
      reported: false,
    };
    this.sessions.set(session.id, session);
    return session.id;
  }

  /** The user's own session of that type; anyone else's is unknown to them. */
  private own(userId: string, sessionId: string, type: CallType): CallSession {
    const s = this.sessions.get(sessionId);
    if (!s || s.userId !== userId) throw refuse(404, callTexts.notFound);
    if (s.type !== type) throw refuse(400, callTexts.wrongType);
    return s;
  }

  private matched(s: CallSession): CallSession & { partner: string } {
    if (s.state !== 'matched' || !s.partner) throw refuse(400, callTexts.notMatched);
    return s as CallSession & { partner: string };
  }

  /**
   * The offering app makes its offer when the other's ACCEPT reaches it, and it needs its own
   * peer connection by then: so the offerer gets the ACCEPT only once both users have connected,
   * sent by whichever of the two connects last.
   */
  private accept(s: CallSession & { partner: string }): void {
    s.accepted = true;
    const other = this.sessions.get(s.partner);
    if (!other || other.state !== 'matched') return;
    if (s.offer) {
      this.emit(other, 'ACCEPT', {});
      if (other.accepted) this.emit(s, 'ACCEPT', {});
    } else if (other.accepted) {
      this.emit(other, 'ACCEPT', {});
    }
  }

  private relay(from: CallSession & { partner: string }, command: Signal, data: unknown): void {
    const to = this.sessions.get(from.partner);
    if (to && to.state === 'matched') this.emit(to, command, data);
  }

  /** A report from the call screens' menu, or another action; reports are kept for moderation. */
  private async action(userId: string, command: Extract<CallCommand, { kind: 'action' }>): Promise<null> {
    if (command.action !== 'COMMAND') return null;
    const session = command.sessionId
      ? this.own(userId, command.sessionId, command.type)
      : this.latestCall(userId, command.type);
    if (!session) throw refuse(400, callTexts.noCallToReport);
    const partner = session.partner ? this.sessions.get(session.partner) : undefined;
    if (!partner) throw refuse(400, callTexts.noCallToReport);
    if (session.state === 'ended' && (session.endedAt ?? 0) < this.now() - this.options.reportWindowMs) {
      throw refuse(410, callTexts.ended);
    }
    await this.ctx.db
      .insertInto('call_reports')
      .values({
        id: randomUUID(),
        session_id: session.id,
        type: session.type,
        reporter_id: userId,
        reported_id: partner.userId,
        reason: command.payload.slice(0, 256),
        created_at: nowIso(this.now()),
      })
      .execute();
    // Several reasons may be given, but one call lowers the reputation once.
    if (!session.reported) {
      session.reported = true;
      await this.ctx.db
        .updateTable('users')
        .set({ reputation: sql<number>`reputation - ${this.options.reportPenalty}` })
        .where('id', '=', partner.userId)
        .execute();
    }
    return null;
  }

  /**
   * The user's latest call of that type with a stranger. Stopping a call forgets its session id in
   * the app (the audio page's "Báo cáo" stops a live call first), so a report without one is about
   * that call.
   */
  private latestCall(userId: string, type: CallType): CallSession | null {
    let latest: CallSession | null = null;
    for (const s of this.sessions.values()) {
      if (s.userId !== userId || s.type !== type || !s.partner) continue;
      if (!latest || s.startedAt > latest.startedAt) latest = s;
    }
    return latest;
  }

  // ---- matching ------------------------------------------------------------------------------

  private queue(type: CallType): Set<string> {
    let q = this.queues.get(type);
    if (!q) {
      q = new Set();
      this.queues.set(type, q);
    }
    return q;
  }

  /** Users this one is never paired with: reported either way (in calls or chats), or blocked. */
  private async avoidList(userId: string): Promise<Set<string>> {
    const db = this.ctx.db;
    const [calls, chats, blocks] = await Promise.all([
      db
        .selectFrom('call_reports')
        .select(['reporter_id as a', 'reported_id as b'])
        .where((eb) => eb.or([eb('reporter_id', '=', userId), eb('reported_id', '=', userId)]))
        .execute(),
      db
        .selectFrom('chat_reports')
        .select(['reporter_id as a', 'reported_id as b'])
        .where((eb) => eb.or([eb('reporter_id', '=', userId), eb('reported_id', '=', userId)]))
        .execute(),
      blockedPeers(db, userId),
    ]);
    const avoid = new Set<string>(blocks);
    for (const row of [...calls, ...chats]) avoid.add(row.a === userId ? row.b : row.a);
    return avoid;
  }

  private async match(s: CallSession): Promise<void> {
    const avoid = await this.avoidList(s.userId);
    if (s.state !== 'waiting') return;
    const queue = this.queue(s.type);
    const stale = this.now() - this.options.searchTtlMs;
    let partner: CallSession | null = null;
    // Choosing and pairing happen without a pause, so two searches never take the same partner.
    for (const id of queue) {
      const c = this.sessions.get(id);
      if (!c || c.state !== 'waiting') {
        queue.delete(id);
        continue;
      }
      if (c.startedAt < stale) {
        this.end(c);
        continue;
      }
      if (c === s || c.userId === s.userId || avoid.has(c.userId) || this.offline.has(c.userId)) continue;
      partner = c;
      break;
    }
    if (!partner) return;
    queue.delete(partner.id);
    queue.delete(s.id);
    partner.state = s.state = 'matched';
    partner.partner = s.id;
    s.partner = partner.id;
    // The newcomer offers; the one who waited answers.
    s.offer = true;
    partner.offer = false;

    const users = await this.ctx.db
      .selectFrom('users')
      .select(['id', 'name', 'avatar', 'gender'])
      .where('id', 'in', [s.userId, partner.userId])
      .execute();
    const card = (session: CallSession, other: CallSession) => {
      const u = users.find((x) => x.id === other.userId);
      let avatar: unknown = [];
      try {
        avatar = JSON.parse(u?.avatar ?? '[]');
      } catch {
        avatar = [];
      }
      return {
        avatar: Array.isArray(avatar) ? avatar.filter((a) => typeof a === 'string') : [],
        name: u?.name ?? callTexts.strangerName,
        gender: u?.gender ?? null,
        offer: session.offer,
      };
    };
    // Either side may have stopped while the cards were read.
    if (s.state !== 'matched' || partner.state !== 'matched') return;
    this.emit(partner, 'MATCHED', card(partner, s));
    this.emit(s, 'MATCHED', card(s, partner));
  }

  // ---- ending --------------------------------------------------------------------------------

  /** Ends a session; its partner's app is told STOP and its session ends with it. */
  private end(s: CallSession): void {
    if (s.state === 'ended') return;
    const wasMatched = s.state === 'matched';
    s.state = 'ended';
    s.endedAt = this.now();
    this.queue(s.type).delete(s.id);
    const partner = s.partner ? this.sessions.get(s.partner) : undefined;
    if (wasMatched && partner && partner.state === 'matched') {
      partner.state = 'ended';
      partner.endedAt = s.endedAt;
      this.emit(partner, 'STOP', {});
    }
  }

  private goneOffline(userId: string): void {
    if (this.closed) return;
    this.offline.add(userId);
    const existing = this.leaveTimers.get(userId);
    if (existing) clearTimeout(existing);
    const timer = setTimeout(() => {
      this.leaveTimers.delete(userId);
      if (!this.offline.has(userId)) return;
      for (const s of [...this.sessions.values()]) if (s.userId === userId) this.end(s);
    }, this.options.leaveGraceMs);
    timer.unref();
    this.leaveTimers.set(userId, timer);
  }

  /** Forgets ended sessions past the report window and searches nobody stopped. */
  prune(): void {
    const now = this.now();
    for (const s of [...this.sessions.values()]) {
      if ((s.state === 'starting' || s.state === 'waiting') && s.startedAt < now - this.options.searchTtlMs) {
        this.end(s);
      }
      if (s.state === 'ended' && (s.endedAt ?? 0) < now - this.options.reportWindowMs) {
        this.sessions.delete(s.id);
      }
    }
  }

  private emit(to: CallSession, command: Signal, data: unknown): void {
    this.ctx.realtime.emitToUser(to.userId, { payload: { session_id: to.id, command, data } });
  }
}
