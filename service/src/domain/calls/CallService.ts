import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import type { ServiceContext } from '../../context.js';
import { ApiError } from '../../http/envelope.js';
import { nowIso } from '../../store/schema.js';
import { blockedPeers } from '../dating/blocks.js';
import { callTexts } from './callTexts.js';
import { MemoryCallStore, type CallSession, type CallStore } from './CallStore.js';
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
  /** Where sessions and queues live; this process's memory when absent. */
  store?: CallStore;
  now?: () => number;
}

type Signal = 'MATCHED' | 'ACCEPT' | 'OFFER' | 'ANSWER' | 'CANDIDATE' | 'STOP';

const refuse = (httpStatus: number, message: string) => new ApiError(httpStatus, message, httpStatus);

/** The sessions one change has read; all saved, and their events sent, when it is done. */
class Change {
  private readonly loaded = new Map<string, CallSession>();
  readonly events: Array<{ to: CallSession; command: Signal; data: unknown }> = [];

  constructor(private readonly store: CallStore) {}

  async get(id: string): Promise<CallSession | undefined> {
    const known = this.loaded.get(id);
    if (known) return known;
    const s = await this.store.get(id);
    if (s) this.loaded.set(id, s);
    return s;
  }

  async ofUser(userId: string): Promise<CallSession[]> {
    return (await this.store.sessionsOf(userId)).map((s) => {
      const known = this.loaded.get(s.id);
      if (known) return known;
      this.loaded.set(s.id, s);
      return s;
    });
  }

  add(s: CallSession): void {
    this.loaded.set(s.id, s);
  }

  /** Not to be stored again (forgotten). */
  drop(id: string): void {
    this.loaded.delete(id);
  }

  emit(to: CallSession, command: Signal, data: unknown): void {
    this.events.push({ to, command, data });
  }

  get sessions(): CallSession[] {
    return [...this.loaded.values()];
  }
}

/**
 * Random calls: one queue per call type, pairing in arrival order, and a relay of the two apps'
 * signalling, each side addressed by its own session id. State lives in the call store, shared
 * by every process when it is Redis; each change runs alone.
 */
export class CallService {
  private readonly store: CallStore;
  private readonly leaveTimers = new Map<string, NodeJS.Timeout>();
  private readonly sweep: NodeJS.Timeout;
  private readonly now: () => number;
  /** Read at each use, so tests and operators may change them at run time. */
  readonly options: Required<Omit<CallServiceOptions, 'now' | 'store'>>;
  private closed = false;

  constructor(
    private readonly ctx: ServiceContext,
    options: CallServiceOptions = {},
  ) {
    this.now = options.now ?? Date.now;
    this.store = options.store ?? new MemoryCallStore();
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
      const timer = this.leaveTimers.get(userId);
      if (timer) clearTimeout(timer);
      this.leaveTimers.delete(userId);
      this.background(this.store.setOffline(userId, false, 0));
    });
    ctx.realtime.onDisconnect((userId, remaining) => {
      if (remaining === 0) this.goneOffline(userId);
    });
    this.sweep = setInterval(() => this.background(this.prune()), 60_000);
    this.sweep.unref();
  }

  close(): void {
    this.closed = true;
    clearInterval(this.sweep);
    for (const timer of this.leaveTimers.values()) clearTimeout(timer);
    this.leaveTimers.clear();
  }

  private background(work: Promise<unknown>): void {
    work.catch((err: unknown) => this.ctx.log.warn({ err }, 'call state change failed'));
  }

  /** Runs one change alone, then stores what it read and sends what it said. */
  private async change<T>(run: (c: Change) => Promise<T>): Promise<T> {
    const c = new Change(this.store);
    const result = await this.store.exclusive(async () => {
      const value = await run(c);
      await this.store.save(c.sessions, this.options.reportWindowMs);
      return value;
    });
    for (const e of c.events) this.emit(e.to, e.command, e.data);
    return result;
  }

  /** Live sessions (searching or in a call) of a user; for tests and operators. */
  async liveSessionsOf(userId: string): Promise<number> {
    return (await this.store.sessionsOf(userId)).filter((s) => s.state !== 'ended').length;
  }

  async waitingCount(type: CallType): Promise<number> {
    return (await this.store.queue(type)).length;
  }

  /**
   * One "message/zeph-sync" command. Answers the envelope data; START answers {"id"}. Whatever is
   * refused changes no call.
   */
  async handle(userId: string, command: CallCommand): Promise<unknown> {
    if (command.kind === 'start') return { id: await this.start(userId, command.type) };
    if (command.kind === 'stop' && !command.sessionId) {
      // The app stops before its START was answered: drop what this user is searching.
      await this.change(async (c) => {
        for (const s of await c.ofUser(userId)) {
          if (s.type === command.type && (s.state === 'starting' || s.state === 'waiting')) {
            await this.end(c, s);
          }
        }
      });
      return null;
    }
    if (command.kind === 'action') return this.action(userId, command);

    return this.change(async (c) => {
      const session = await this.own(c, userId, command.sessionId ?? '', command.type);
      if (session.state === 'ended') throw refuse(410, callTexts.ended);
      switch (command.kind) {
        case 'stop':
          await this.end(c, session);
          return null;
        case 'accept':
          await this.accept(c, this.matched(session));
          return null;
        case 'offer':
        case 'answer': {
          const matched = this.matched(session);
          // Exactly one side offers; a description from the wrong side would confuse the other app.
          if (matched.offer !== (command.kind === 'offer')) throw refuse(400, callTexts.wrongSide);
          if (++matched.descriptions > this.options.maxDescriptions) throw refuse(429, callTexts.tooMany);
          await this.relay(c, matched, command.kind === 'offer' ? 'OFFER' : 'ANSWER', command.data);
          return null;
        }
        case 'candidate': {
          const matched = this.matched(session);
          if (++matched.candidates > this.options.maxCandidates) throw refuse(429, callTexts.tooMany);
          await this.relay(c, matched, 'CANDIDATE', command.data);
          return null;
        }
      }
    });
  }

  /**
   * Puts a started session in the queue once its START answer has gone out. The app only acts on
   * events of a session id it knows, and a socket event can overtake the HTTP answer, so the match
   * is made a moment after the answer was sent rather than while it is being sent.
   */
  announce(sessionId: string): void {
    const timer = setTimeout(() => {
      if (this.closed) return;
      this.background(this.enqueueAndMatch(sessionId));
    }, this.options.matchDelayMs);
    timer.unref();
  }

  private async enqueueAndMatch(sessionId: string): Promise<void> {
    const userId = (await this.store.get(sessionId))?.userId;
    if (!userId) return;
    // Read before taking the lock: the database is slower than the pairing.
    const avoid = await this.avoidList(userId);
    const pair = await this.change(async (c) => {
      const s = await c.get(sessionId);
      if (!s || s.state !== 'starting') return null;
      s.state = 'waiting';
      await this.store.enqueue(s.type, s.id);
      return this.match(c, s, avoid);
    });
    if (pair) await this.announceMatch(pair[0], pair[1]);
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
    return this.change(async (c) => {
      // One search or call per user and type: a new search ends the previous one.
      for (const s of await c.ofUser(userId)) {
        if (s.type === type && s.state !== 'ended') await this.end(c, s);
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
      c.add(session);
      return session.id;
    });
  }

  /** The user's own session of that type; anyone else's is unknown to them. */
  private async own(c: Change, userId: string, sessionId: string, type: CallType): Promise<CallSession> {
    const s = sessionId ? await c.get(sessionId) : undefined;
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
  private async accept(c: Change, s: CallSession & { partner: string }): Promise<void> {
    s.accepted = true;
    const other = await c.get(s.partner);
    if (!other || other.state !== 'matched') return;
    if (s.offer) {
      c.emit(other, 'ACCEPT', {});
      if (other.accepted) c.emit(s, 'ACCEPT', {});
    } else if (other.accepted) {
      c.emit(other, 'ACCEPT', {});
    }
  }

  private async relay(c: Change, from: CallSession & { partner: string }, command: Signal, data: unknown) {
    const to = await c.get(from.partner);
    if (to && to.state === 'matched') c.emit(to, command, data);
  }

  /** A report from the call screens' menu, or another action; reports are kept for moderation. */
  private async action(userId: string, command: Extract<CallCommand, { kind: 'action' }>): Promise<null> {
    if (command.action !== 'COMMAND') return null;
    const found = await this.change(async (c) => {
      const session = command.sessionId
        ? await this.own(c, userId, command.sessionId, command.type)
        : await this.latestCall(c, userId, command.type);
      if (!session) throw refuse(400, callTexts.noCallToReport);
      const partner = session.partner ? await c.get(session.partner) : undefined;
      if (!partner) throw refuse(400, callTexts.noCallToReport);
      if (session.state === 'ended' && (session.endedAt ?? 0) < this.now() - this.options.reportWindowMs) {
        throw refuse(410, callTexts.ended);
      }
      // Several reasons may be given, but one call lowers the reputation once.
      const first = !session.reported;
      session.reported = true;
      return { session: { ...session }, reported: partner.userId, first };
    });
    await this.ctx.db
      .insertInto('call_reports')
      .values({
        id: randomUUID(),
        session_id: found.session.id,
        type: found.session.type,
        reporter_id: userId,
        reported_id: found.reported,
        reason: command.payload.slice(0, 256),
        created_at: nowIso(this.now()),
      })
      .execute();
    if (found.first) {
      await this.ctx.db
        .updateTable('users')
        .set({ reputation: sql<number>`reputation - ${this.options.reportPenalty}` })
        .where('id', '=', found.reported)
        .execute();
    }
    return null;
  }

  /**
   * The user's latest call of that type with a stranger. Stopping a call forgets its session id in
   * the app (the audio page's "Báo cáo" stops a live call first), so a report without one is about
   * that call.
   */
  private async latestCall(c: Change, userId: string, type: CallType): Promise<CallSession | null> {
    let latest: CallSession | null = null;
    for (const s of await c.ofUser(userId)) {
      if (s.type !== type || !s.partner) continue;
      if (!latest || s.startedAt > latest.startedAt) latest = s;
    }
    return latest;
  }

  // ---- matching ------------------------------------------------------------------------------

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

  /** Pairs the session with the longest-waiting fitting one; answers the pair (waited, newcomer). */
  private async match(
    c: Change,
    s: CallSession,
    avoid: Set<string>,
  ): Promise<[CallSession, CallSession] | null> {
    const stale = this.now() - this.options.searchTtlMs;
    let partner: CallSession | null = null;
    const dropped: string[] = [];
    // Choosing and pairing happen in one change, so two searches never take the same partner.
    for (const id of await this.store.queue(s.type)) {
      const candidate = await c.get(id);
      if (!candidate || candidate.state !== 'waiting') {
        dropped.push(id);
        continue;
      }
      if (candidate.startedAt < stale) {
        await this.end(c, candidate);
        continue;
      }
      if (candidate.id === s.id || candidate.userId === s.userId || avoid.has(candidate.userId)) continue;
      if (await this.store.isOffline(candidate.userId)) continue;
      partner = candidate;
      break;
    }
    await this.store.dequeue(s.type, dropped);
    if (!partner) return null;
    await this.store.dequeue(s.type, [partner.id, s.id]);
    partner.state = s.state = 'matched';
    partner.partner = s.id;
    s.partner = partner.id;
    // The newcomer offers; the one who waited answers.
    s.offer = true;
    partner.offer = false;
    return [partner, s];
  }

  private async announceMatch(waited: CallSession, newcomer: CallSession): Promise<void> {
    const users = await this.ctx.db
      .selectFrom('users')
      .select(['id', 'name', 'avatar', 'gender'])
      .where('id', 'in', [waited.userId, newcomer.userId])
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
    const [a, b] = await Promise.all([this.store.get(waited.id), this.store.get(newcomer.id)]);
    if (a?.state !== 'matched' || b?.state !== 'matched') return;
    this.emit(waited, 'MATCHED', card(waited, newcomer));
    this.emit(newcomer, 'MATCHED', card(newcomer, waited));
  }

  // ---- ending --------------------------------------------------------------------------------

  /** Ends a session; its partner's app is told STOP and its session ends with it. */
  private async end(c: Change, s: CallSession): Promise<void> {
    if (s.state === 'ended') return;
    const wasMatched = s.state === 'matched';
    s.state = 'ended';
    s.endedAt = this.now();
    await this.store.dequeue(s.type, [s.id]);
    const partner = s.partner ? await c.get(s.partner) : undefined;
    if (wasMatched && partner && partner.state === 'matched') {
      partner.state = 'ended';
      partner.endedAt = s.endedAt;
      c.emit(partner, 'STOP', {});
    }
  }

  private goneOffline(userId: string): void {
    if (this.closed) return;
    this.background(this.store.setOffline(userId, true, this.options.leaveGraceMs));
    const existing = this.leaveTimers.get(userId);
    if (existing) clearTimeout(existing);
    const timer = setTimeout(() => {
      this.leaveTimers.delete(userId);
      this.background(this.leaveIfOffline(userId));
    }, this.options.leaveGraceMs);
    timer.unref();
    this.leaveTimers.set(userId, timer);
  }

  private async leaveIfOffline(userId: string): Promise<void> {
    // The user may have come back through another process.
    if (!(await this.store.isOffline(userId)) || (await this.ctx.realtime.isOnline(userId))) return;
    await this.change(async (c) => {
      for (const s of await c.ofUser(userId)) await this.end(c, s);
    });
  }

  /** Forgets ended sessions past the report window and searches nobody stopped. */
  async prune(): Promise<void> {
    await this.change(async (c) => {
      const now = this.now();
      for (const s of await this.store.prunable()) {
        const current = (await c.get(s.id)) ?? s;
        if (
          (current.state === 'starting' || current.state === 'waiting') &&
          current.startedAt < now - this.options.searchTtlMs
        ) {
          await this.end(c, current);
        }
        if (current.state === 'ended' && (current.endedAt ?? 0) < now - this.options.reportWindowMs) {
          await this.store.forget(current.id);
          c.drop(current.id);
        }
      }
    });
  }

  private emit(to: CallSession, command: Signal, data: unknown): void {
    this.ctx.realtime.emitToUser(to.userId, { payload: { session_id: to.id, command, data } });
  }
}
