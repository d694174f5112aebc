/*
 * Keeps one `devices` entry up to date per user and device id, using values the app sends as
 * request headers. Without a `deviceId` header nothing is written, and database errors are logged
 * instead of thrown.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import { type Database, nowIso } from '../../store/schema.js';

function header(request: FastifyRequest, name: string): string | null {
  // Node stores incoming header names in lower case, so `deviceId` has to be looked up as
  // `deviceid`.
  const v = request.headers[name.toLowerCase()];
  const text = Array.isArray(v) ? v[0] : v;
  return text ? text.slice(0, 200) : null;
}

/** Remembers the device a user signed in from (for pushes and support); never fails the caller. */
export async function recordDevice(
  db: Kysely<Database>,
  userId: string,
  request: FastifyRequest,
): Promise<void> {
  const deviceId = header(request, 'deviceId');
  if (!deviceId) return;
  const values = {
    platform: header(request, 'platform'),
    os: header(request, 'os'),
    app_version: header(request, 'appVersion'),
    firebase_token: header(request, 'firebaseToken'),
    updated_at: nowIso(),
  };
  try {
    // Update first, insert only when no row matched. A header absent from this request is written
    // as null over the stored value.
    const updated = await db
      .updateTable('devices')
      .set(values)
      .where('user_id', '=', userId)
      .where('device_id', '=', deviceId)
      .executeTakeFirst();
    if (Number(updated.numUpdatedRows) === 0) {
      await db
        .insertInto('devices')
        .values({ id: randomUUID(), user_id: userId, device_id: deviceId, ...values })
        .execute();
    }
  } catch (err) {
    request.log.warn({ err }, 'device not recorded');
  }
}
