import { sql, type SqlBool } from 'kysely';
import type { ServiceContext } from '../../context.js';
import { ApiError } from '../../http/envelope.js';
import { nowIso, type UsersTable } from '../../store/schema.js';
import { acceptFriendship } from '../chat/acceptFriendship.js';
import { chatServiceFor } from '../chat/chatServiceFor.js';
import { notifyFriendRequest } from '../chat/notifyFriendRequest.js';
import { datingItem } from '../chat/wireShapes.js';
import { notBlockedWith } from './blocks.js';
import { datingTexts } from './datingTexts.js';
import { boxAround, distanceText, haversineKm, roundCoordinate } from './geo.js';
import { nearestProvince } from './provinces.js';

export const datingPageSize = 20;
/** Deeper pages answer empty: nobody scrolls past a thousand suggestions, and offsets stay cheap. */
export const maxDatingPage = 50;

const kmPerDegree = 111.195;
/** The first search radius; it grows fourfold until a page is full or the whole earth is in. */
const firstRadiusKm = 2;
const worldKm = 20_100;

export interface DatingPosition {
  latitude: number;
  longitude: number;
}

export interface DatingProfileBody {
  position: DatingPosition & Record<string, unknown>;
  detail: unknown;
}

type Person = Pick<UsersTable, 'id' | 'name' | 'avatar' | 'qoute' | 'dob' | 'gender'> & {
  latitude: number | null;
  longitude: number | null;
  area: string | null;
};

interface Origin {
  latitude: number;
  longitude: number;
}

function clientArea(detail: unknown): string | null {
  const first = Array.isArray(detail) ? (detail[0] as unknown) : null;
  if (!first || typeof first !== 'object') return null;
  const area = (first as Record<string, unknown>).administrativeArea;
  return typeof area === 'string' && area.trim() !== '' ? area.trim().slice(0, 100) : null;
}

/**
 * Dating: the user's shared position, suggested people by distance, received requests,
 * connections, and the request, accept, decline and block actions. Positions are stored rounded
 * and never handed out; other people only ever learn a distance in whole kilometres.
 */
export class DatingService {
  constructor(private readonly ctx: ServiceContext) {}

  private get db() {
    return this.ctx.db;
  }

  // ---- the user's own profile --------------------------------------------------------------

  private async ownProfile(userId: string) {
    return this.db.selectFrom('dating_profiles').selectAll().where('user_id', '=', userId).executeTakeFirst();
  }

  private profileAnswer(row: { latitude: number; longitude: number; area: string | null }) {
    return {
      position: { latitude: row.latitude, longitude: row.longitude },
      detail: row.area ? [{ administrativeArea: row.area }] : [],
    };
  }

  async profile(userId: string) {
    const row = await this.ownProfile(userId);
    return row ? this.profileAnswer(row) : null;
  }

  async saveProfile(userId: string, body: DatingProfileBody) {
    const latitude = roundCoordinate(body.position.latitude);
    const longitude = roundCoordinate(body.position.longitude);
    // Inside Vietnam the service names the province itself; elsewhere it keeps the device's word.
    const area = nearestProvince(latitude, longitude)?.current ?? clientArea(body.detail);
    const now = nowIso();
    await this.db
      .insertInto('dating_profiles')
      .values({ user_id: userId, latitude, longitude, area, created_at: now, updated_at: now })
      .onConflict((oc) => oc.column('user_id').doUpdateSet({ latitude, longitude, area, updated_at: now }))
      .execute();
    return this.profileAnswer({ latitude, longitude, area });
  }

  // ---- lists -------------------------------------------------------------------------------

  private card(person: Person, origin: Origin | undefined) {
    let detail1: string | null = person.area;
    if (origin && person.latitude !== null && person.longitude !== null) {
      const km = haversineKm(origin.latitude, origin.longitude, person.latitude, person.longitude);
      detail1 = person.area ? `${person.area} · ${distanceText(km)}` : distanceText(km);
    }
    return { ...datingItem(person), detail1 };
  }

  private personColumns = [
    'u.id',
    'u.name',
    'u.avatar',
    'u.qoute',
    'u.dob',
    'u.gender',
    'p.latitude',
    'p.longitude',
    'p.area',
  ] as const;

  /** No private conversation between the user and the one in `column` yet. */
  private notConnected(userId: string, column: string) {
    const other = sql.ref(column);
    return sql<SqlBool>`not exists (select 1 from chat_private cp where (cp.user_a = ${userId} and cp.user_b = ${other}) or (cp.user_b = ${userId} and cp.user_a = ${other}))`;
  }

  /**
   * People near the user, nearest first, without the user, blocked people (either way),
   * connections, people already asked, and closed accounts. Reads growing boxes around the
   * user's position through the position index; never every profile.
   */
  async suggestions(userId: string, page: number) {
    if (page < 1 || page > maxDatingPage) return [];
    const me = await this.ownProfile(userId);
    if (!me) return [];
    const need = page * datingPageSize;
    const cos = Math.cos((me.latitude * Math.PI) / 180);
    const d2 = sql<number>`((p.latitude - ${me.latitude}) * (p.latitude - ${me.latitude}) + ((p.longitude - ${me.longitude}) * ${cos}) * ((p.longitude - ${me.longitude}) * ${cos}))`;

    let rows: Array<Person & { d2: number }> = [];
    for (let km = firstRadiusKm; ; km *= 4) {
      const box = boxAround(me.latitude, me.longitude, km);
      let query = this.db
        .selectFrom('dating_profiles as p')
        .innerJoin('users as u', 'u.id', 'p.user_id')
        .select([...this.personColumns, d2.as('d2')])
        .where('p.latitude', '>=', box.minLat)
        .where('p.latitude', '<=', box.maxLat);
      if (box.lngRanges.length > 0) {
        query = query.where((eb) =>
          eb.or(
            box.lngRanges.map(([lo, hi]) =>
              eb.and([eb('p.longitude', '>=', lo), eb('p.longitude', '<=', hi)]),
            ),
          ),
        );
      }
      rows = await query
        .where('p.user_id', '!=', userId)
        .where('u.banned', '=', 0)
        .where('u.deletion_requested_at', 'is', null)
        .where(notBlockedWith(userId, 'p.user_id'))
        .where(this.notConnected(userId, 'p.user_id'))
        .where(({ not, exists, selectFrom }) =>
          not(
            exists(
              selectFrom('friend_requests as fr')
                .select('fr.to_id')
                .where('fr.from_id', '=', userId)
                .whereRef('fr.to_id', '=', 'p.user_id')
                .where('fr.status', '=', 'pending'),
            ),
          ),
        )
        .orderBy('d2')
        .orderBy('p.user_id')
        .limit(need)
        .execute();
      const radius2 = (km / kmPerDegree) ** 2;
      // Everyone within the radius is inside the box, so a full page within it is exact.
      const full = rows.length === need && Number(rows[need - 1]!.d2) <= radius2;
      if (full || km >= worldKm) break;
    }
    return rows.slice((page - 1) * datingPageSize).map((row) => this.card(row, me));
  }

  /** People who asked this user and are still waiting for an answer, newest first. */
  async waiting(userId: string, page: number) {
    if (page < 1 || page > maxDatingPage) return [];
    const me = await this.ownProfile(userId);
    const rows = await this.db
      .selectFrom('friend_requests as fr')
      .innerJoin('users as u', 'u.id', 'fr.from_id')
      .leftJoin('dating_profiles as p', 'p.user_id', 'u.id')
      .select(this.personColumns)
      .where('fr.to_id', '=', userId)
      .where('fr.status', '=', 'pending')
      .where('u.banned', '=', 0)
      .where('u.deletion_requested_at', 'is', null)
      .where(notBlockedWith(userId, 'fr.from_id'))
      .where(this.notConnected(userId, 'fr.from_id'))
      .orderBy('fr.updated_at', 'desc')
      .orderBy('fr.from_id')
      .limit(datingPageSize)
      .offset((page - 1) * datingPageSize)
      .execute();
    return rows.map((row) => this.card(row, me));
  }

  /** Everyone this user has a private conversation with, most recently active first. */
  async connected(userId: string, page: number) {
    if (page < 1 || page > maxDatingPage) return [];
    const me = await this.ownProfile(userId);
    const rows = await this.db
      .selectFrom('chat_private as cp')
      .innerJoin('users as u', (join) =>
        join.on((eb) =>
          eb.or([
            eb.and([eb('cp.user_a', '=', userId), eb('u.id', '=', eb.ref('cp.user_b'))]),
            eb.and([eb('cp.user_b', '=', userId), eb('u.id', '=', eb.ref('cp.user_a'))]),
          ]),
        ),
      )
      .leftJoin('dating_profiles as p', 'p.user_id', 'u.id')
      .select(this.personColumns)
      .where((eb) => eb.or([eb('cp.user_a', '=', userId), eb('cp.user_b', '=', userId)]))
      .where('u.banned', '=', 0)
      .where('u.deletion_requested_at', 'is', null)
      .where(notBlockedWith(userId, 'u.id'))
      .orderBy('cp.updated_at', 'desc')
      .orderBy('u.id')
      .limit(datingPageSize)
      .offset((page - 1) * datingPageSize)
      .execute();
    return rows.map((row) => this.card(row, me));
  }

  // ---- actions -----------------------------------------------------------------------------

  /** The other person of an action; blocked, closed and unknown accounts all look the same. */
  private async target(userId: string, otherId: string): Promise<Person> {
    if (otherId === userId) throw new ApiError(400, datingTexts.notYourself);
    const person = await this.db
      .selectFrom('users as u')
      .leftJoin('dating_profiles as p', 'p.user_id', 'u.id')
      .select(this.personColumns)
      .where('u.id', '=', otherId)
      .where('u.banned', '=', 0)
      .where('u.deletion_requested_at', 'is', null)
      .where(notBlockedWith(userId, 'u.id'))
      .executeTakeFirst();
    if (!person) throw new ApiError(404, datingTexts.personNotFound);
    return person;
  }

  private async isFriend(userId: string, otherId: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('chat_private')
      .select('id')
      .where((eb) =>
        eb.or([
          eb.and([eb('user_a', '=', userId), eb('user_b', '=', otherId)]),
          eb.and([eb('user_b', '=', userId), eb('user_a', '=', otherId)]),
        ]),
      )
      .executeTakeFirst();
    return row !== undefined;
  }

  private async pendingFrom(fromId: string, toId: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('friend_requests')
      .select('status')
      .where('from_id', '=', fromId)
      .where('to_id', '=', toId)
      .where('status', '=', 'pending')
      .executeTakeFirst();
    return row !== undefined;
  }

  /**
   * Asks `otherId` to connect. Asking someone who already asked you connects you both; asking
   * again while waiting changes nothing and tells nobody twice.
   */
  async request(userId: string, otherId: string) {
    const other = await this.target(userId, otherId);
    const me = await this.ownProfile(userId);
    if (await this.isFriend(userId, otherId)) return this.card(other, me);
    if (await this.pendingFrom(otherId, userId)) {
      await acceptFriendship(this.ctx, userId, otherId);
      return this.card(other, me);
    }
    if (await this.pendingFrom(userId, otherId)) return this.card(other, me);
    const at = nowIso();
    await this.db
      .insertInto('friend_requests')
      .values({ from_id: userId, to_id: otherId, status: 'pending', created_at: at, updated_at: at })
      .onConflict((oc) => oc.columns(['from_id', 'to_id']).doUpdateSet({ status: 'pending', updated_at: at }))
      .execute();
    const asker = await this.db
      .selectFrom('users')
      .select(['id', 'name', 'avatar', 'qoute', 'dob', 'gender'])
      .where('id', '=', userId)
      .executeTakeFirst();
    if (asker) await notifyFriendRequest(this.ctx, asker, otherId);
    return this.card(other, me);
  }

  /** Accepts the request `otherId` sent; answers the private conversation it opens. */
  async accept(userId: string, otherId: string) {
    await this.target(userId, otherId);
    if (!(await this.isFriend(userId, otherId))) {
      if (!(await this.pendingFrom(otherId, userId))) throw new ApiError(404, datingTexts.requestGone);
      await acceptFriendship(this.ctx, userId, otherId);
    }
    return chatServiceFor(this.ctx).groupInfo(userId, otherId);
  }

  /** Declines what `otherId` asked, and withdraws what the user asked them. */
  async cancel(userId: string, otherId: string) {
    const other = await this.target(userId, otherId);
    const at = nowIso();
    for (const [from, to, status] of [
      [otherId, userId, 'declined'],
      [userId, otherId, 'cancelled'],
    ] as const) {
      await this.db
        .updateTable('friend_requests')
        .set({ status, updated_at: at })
        .where('from_id', '=', from)
        .where('to_id', '=', to)
        .where('status', '=', 'pending')
        .execute();
    }
    return this.card(other, await this.ownProfile(userId));
  }

  /**
   * Blocks `otherId`: from now on neither sees the other in any list, room or conversation.
   * Open requests between them lapse, and open conversation screens on both sides are closed.
   */
  async block(userId: string, otherId: string) {
    if (otherId === userId) throw new ApiError(400, datingTexts.notYourself);
    const other = await this.db
      .selectFrom('users as u')
      .leftJoin('dating_profiles as p', 'p.user_id', 'u.id')
      .select(this.personColumns)
      .where('u.id', '=', otherId)
      .executeTakeFirst();
    if (!other) throw new ApiError(404, datingTexts.personNotFound);
    const at = nowIso();
    await this.db
      .insertInto('user_blocks')
      .values({ blocker_id: userId, blocked_id: otherId, created_at: at })
      .onConflict((oc) => oc.columns(['blocker_id', 'blocked_id']).doNothing())
      .execute();
    await this.db
      .updateTable('friend_requests')
      .set({ status: 'cancelled', updated_at: at })
      .where((eb) =>
        eb.or([
          eb.and([eb('from_id', '=', userId), eb('to_id', '=', otherId)]),
          eb.and([eb('from_id', '=', otherId), eb('to_id', '=', userId)]),
        ]),
      )
      .where('status', '=', 'pending')
      .execute();
    this.ctx.realtime.emitToUser(userId, { type: 'remove_group', payload: { inbox: otherId } });
    this.ctx.realtime.emitToUser(otherId, { type: 'remove_group', payload: { inbox: userId } });
    return this.card(other, undefined);
  }
}

const services = new WeakMap<ServiceContext, DatingService>();

/** One dating service per running service. */
export function datingServiceFor(ctx: ServiceContext): DatingService {
  let service = services.get(ctx);
  if (!service) {
    service = new DatingService(ctx);
    services.set(ctx, service);
  }
  return service;
}
