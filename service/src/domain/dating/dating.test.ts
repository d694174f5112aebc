/*
 * Drives the dating endpoints over HTTP and sockets against a running test service, and calls
 * DatingService directly where paging and order need many rows. The first group shares one service
 * and one list of peers, so people made by an earlier test stay in the database and can turn up in
 * later lists. Its later tests therefore look for particular names or read the lists of newly made
 * users. The second group starts its own service, because it compares whole result lists and must
 * know every profile stored.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ChatPeer } from '../../../test/chatPeer.js';
import { api, startTestService, type TestService } from '../../../test/helpers.js';
import { nowIso } from '../../store/schema.js';
import { DatingService } from './DatingService.js';
import { plainUser } from './plainUser.js';

/**
 * A card as it arrives in JSON. detail1 holds the area, the distance or both joined by " · ", and
 * is null when there is neither.
 */
interface Item {
  _id: string;
  name: string;
  detail1: string | null;
  [key: string]: unknown;
}

/**
 * Stored as 21.03, 105.85 after rounding. People placed here share exactly one position, so only
 * their ids order them among each other.
 */
const hanoi = { latitude: 21.0285, longitude: 105.8542 };

/**
 * A full device reading. saveProfile stores just the two coordinates, but the endpoint has to
 * accept the other fields beside them.
 */
function position(latitude: number, longitude: number) {
  return {
    latitude,
    longitude,
    timestamp: Date.now(),
    accuracy: 20,
    altitude: 0,
    floor: null,
    heading: 0,
    speed: 0,
    speed_accuracy: 0,
    is_mocked: false,
  };
}

describe('dating', () => {
  let service: TestService;
  const peers: ChatPeer[] = [];

  // With null no profile row is written: such a person gets no suggestions and is never suggested,
  // yet can still ask, be asked and block.
  async function person(name: string, at: { latitude: number; longitude: number } | null) {
    const peer = await ChatPeer.open(service.baseUrl, name);
    peers.push(peer);
    if (at) {
      const { body } = await api(service.baseUrl, 'user/dating-profile', {
        token: peer.token,
        body: { position: position(at.latitude, at.longitude), detail: {} },
      });
      expect(body.error).toBe(false);
    }
    return peer;
  }

  // Checks the error flag first, so that a refused request cannot pass for an empty list.
  const list = async (peer: ChatPeer, path: string, page = 1) => {
    const { body } = await peer.get<Item[]>(`${path}?page=${page}`);
    expect(body.error).toBe(false);
    return body.data;
  };
  const names = (items: Item[]) => items.map((i) => i.name);

  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(async () => {
    for (const p of peers) p.close();
    // The service is undefined if startup failed; the optional call keeps that first error from
    // being buried under a second one.
    await service?.close();
  });

  it('suggests people nearest first, with a distance but never their coordinates', async () => {
    const lan = await person('Lan', hanoi);
    await person('Gần', { latitude: 21.04, longitude: 105.86 });
    await person('Xa', { latitude: 10.78, longitude: 106.7 }); // Hồ Chí Minh City
    await person('Vừa', { latitude: 20.84, longitude: 106.69 }); // Hải Phòng
    await person('Chưa chia sẻ', null);

    const items = await list(lan, 'user/datings');
    // Exact equality works because this test runs first, before anyone else has a profile. Three
    // rows never fill a page of twenty, so the search radius grows through 2, 8, 32 and so on up
    // to 32768 km before it stops.
    expect(names(items)).toEqual(['Gần', 'Vừa', 'Xa']);
    // The rounded positions differ by 0.01 degrees each way, about 1.5 km, so either whole number
    // is accepted.
    expect(items[0]!.detail1).toMatch(/^Hà Nội · Cách bạn khoảng [12] km$/);
    // The dot in the number is a thousands separator: the distance is about 1,143 km.
    expect(items[2]!.detail1).toMatch(/^TP\. Hồ Chí Minh · Cách bạn khoảng 1\.1\d\d km$/);
    const text = JSON.stringify(items);
    // Searches the whole answer as text, so a coordinate would be caught under any field name.
    expect(text).not.toMatch(/latitude|longitude|21\.04|105\.86/);

    // The own profile keeps only the rounded position.
    const { body } = await lan.get<{ position: { latitude: number; longitude: number } }>(
      'user/dating-profile',
    );
    expect(body.data.position).toEqual({ latitude: 21.03, longitude: 105.85 });
  });

  it('without a profile there is nothing to suggest, and the profile reads as none', async () => {
    const loner = await person('Một mình', null);
    expect(await list(loner, 'user/datings')).toEqual([]);
    expect((await loner.get('user/dating-profile')).body.data).toBeNull();
  });

  it('refuses positions off the globe and oversized bodies, and names provinces offline', async () => {
    const peer = await person('Kiểm tra', null);
    // One broken rule per body: latitude above 90, latitude missing, detail as a filled object
    // instead of a list, and a name of 201 characters.
    for (const bad of [
      { position: position(91, 105) },
      { position: { longitude: 105 } },
      { position: position(21, 105), detail: { street: 'x' } },
      { position: position(21, 105), detail: [{ name: 'x'.repeat(201) }] },
    ]) {
      const { status, body } = await api(service.baseUrl, 'user/dating-profile', {
        token: peer.token,
        body: bad,
      });
      expect([status, body.error]).toEqual([400, true]);
    }
    // This name is also too long as a field, so 413 instead of 400 shows that the body's size is
    // what refused it.
    const huge = { position: position(21, 105), detail: [{ name: 'x'.repeat(20_000) }] };
    expect(
      (await api(service.baseUrl, 'user/dating-profile', { token: peer.token, body: huge })).status,
    ).toBe(413);

    const here = await api<Array<Record<string, unknown>>>(
      service.baseUrl,
      'geo/reverse?latitude=10.03&longitude=105.78',
    );
    expect(here.body.data[0]).toMatchObject({
      administrativeArea: 'Cần Thơ',
      country: 'Việt Nam',
      isoCountryCode: 'VN',
    });
    expect(Object.keys(here.body.data[0]!)).toHaveLength(11);
    // A point in the open Atlantic: no place found is an empty list, not an error.
    expect((await api(service.baseUrl, 'geo/reverse?latitude=0&longitude=-30')).body.data).toEqual([]);
  });

  it('a request reaches the other side once, waits there, and accepting opens a private conversation', async () => {
    const an = await person('An', hanoi);
    const binh = await person('Bình', hanoi);

    const sent = await an.get<Item>(`user/request-friend?id=${binh.id}`);
    expect(sent.body.data._id).toBe(binh.id);
    const event = await binh.waitFor((e) => e.type === 'make-friend');
    expect(event).toMatchObject({ info: { _id: an.id, name: 'An' }, content: 'An muốn kết bạn với bạn' });
    // request() finds the pending row and returns before it writes or notifies; the event count
    // further down relies on this.
    await an.get(`user/request-friend?id=${binh.id}`);

    expect(names(await list(binh, 'user/dating-waiting'))).toEqual(['An']);
    // Already asked: An no longer sees Bình suggested.
    expect(names(await list(an, 'user/datings'))).not.toContain('Bình');

    // The id is the asker's. The conversation is described from Bình's side, so it carries An's id
    // and name.
    const accepted = await binh.get<{ id: string; title: string; type: string; enable: boolean }>(
      `user/request-accept?id=${an.id}`,
    );
    expect(accepted.body.data).toMatchObject({ id: an.id, title: 'An', type: 'CHAT', enable: true });
    // Counted only after more round trips, which gives a duplicate event time to arrive.
    expect(binh.events.filter((e) => e.type === 'make-friend')).toHaveLength(1);

    expect(await list(binh, 'user/dating-waiting')).toEqual([]);
    expect(names(await list(binh, 'user/dating-connected'))).toEqual(['An']);
    expect(names(await list(an, 'user/dating-connected'))).toEqual(['Bình']);
    expect(names(await list(an, 'user/datings'))).not.toContain('Bình');
    const sentText = await an.send(binh.id, { type: 'text', text: 'Chào Bình', id: 'c-1' });
    expect(sentText.error).toBe(false);

    // Accepting again answers the same conversation; accepting nobody's request is refused.
    expect((await binh.get(`user/request-accept?id=${an.id}`)).body.error).toBe(false);
    // Never asked Bình, so accept() finds neither a conversation nor a pending request and answers
    // 404.
    const stranger = await person('Người lạ', hanoi);
    expect((await binh.get(`user/request-accept?id=${stranger.id}`)).body).toMatchObject({
      error: true,
      errorCode: 404,
    });
  });

  it('declining empties the waiting list; asking someone who asked you connects you both', async () => {
    const chi = await person('Chi', hanoi);
    const dung = await person('Dũng', hanoi);
    const em = await person('Em', hanoi);
    await chi.get(`user/request-friend?id=${dung.id}`);
    // The person asked uses the same call as an asker who withdraws; cancel() marks Chi's request
    // declined and finds none the other way.
    await dung.get(`user/request-cancel?id=${chi.id}`);
    expect(await list(dung, 'user/dating-waiting')).toEqual([]);

    await em.get(`user/request-friend?id=${dung.id}`);
    // Em's request is still pending, so this one accepts it instead of storing a second request in
    // the other direction.
    await dung.get(`user/request-friend?id=${em.id}`);
    expect(names(await list(dung, 'user/dating-connected'))).toEqual(['Em']);
    expect((await dung.get(`user/request-friend?id=${dung.id}`)).body.errorCode).toBe(400);
  });

  it('a block hides both sides from each other in every list and conversation', async () => {
    const giang = await person('Giang', hanoi);
    const hoa = await person('Hoa', hanoi);
    const khoa = await person('Khoa', hanoi);
    // Giang and Hoa are connected; Khoa waits for Giang's answer.
    await hoa.get(`user/request-friend?id=${giang.id}`);
    await giang.get(`user/request-accept?id=${hoa.id}`);
    await khoa.get(`user/request-friend?id=${giang.id}`);
    expect(names(await list(giang, 'user/dating-connected'))).toEqual(['Hoa']);
    expect(names(await list(giang, 'user/dating-waiting'))).toEqual(['Khoa']);

    await giang.get(`user/request-block?id=${hoa.id}`);
    // Hoa is already blocked by Giang, yet can block back: block() looks the person up without the
    // block filter that target() applies.
    await hoa.get(`user/request-block?id=${giang.id}`);
    // Here the asker does the blocking, which also cancels the request still waiting for Giang.
    await khoa.get(`user/request-block?id=${giang.id}`);
    // Each side is told to close the conversation under the other person's id, so Hoa's event
    // names Giang.
    await hoa.waitFor((e) => e.type === 'remove_group' && e.payload?.inbox === giang.id);

    // Both directions of both pairs, since a block must hide the blocker as well as the blocked.
    for (const [me, other] of [
      [giang, hoa],
      [hoa, giang],
      [giang, khoa],
      [khoa, giang],
    ] as const) {
      for (const path of ['user/datings', 'user/dating-waiting', 'user/dating-connected']) {
        expect(names(await list(me, path))).not.toContain(other.auth.userInfo.name);
      }
      const privates = await me.get<Array<{ id: string }>>('message/group-private');
      expect(privates.body.data.map((g) => g.id)).not.toContain(other.id);
      expect((await me.get(`message/group-info?id=${other.id}`)).body.errorCode).toBe(404);
      expect((await me.get(`message/messages?id=${other.id}`)).body.data).toEqual([]);
      expect((await me.send(other.id, { type: 'text', text: 'còn đó không?', id: 'x' })).error).toBe(true);
      const asked = await me.get(`user/request-friend?id=${other.id}`);
      // The same 404 as for an unknown account, so the answer does not reveal the block.
      expect(asked.body.errorCode).toBe(404);
    }
    // Giang's request to Hoa in the loop was refused before anything was sent.
    expect(hoa.events.some((e) => e.type === 'make-friend' && e.info?._id === giang.id)).toBe(false);
  });

  it('blocked people are never paired in a stranger room', async () => {
    const room = 'room-hoc-tap';
    const linh = await person('Linh', null);
    const minh = await person('Minh', null);
    await linh.get(`user/request-block?id=${minh.id}`);
    // Linh asks first, so that there is someone to be paired with when Minh asks.
    await linh.command(room, 'VORDANEX_CONST_BEGIN');
    await minh.command(room, 'VORDANEX_CONST_BEGIN');
    await minh.waitFor((e) => e.payload?.text === 'Đang tìm người lạ...');
    expect(minh.events.some((e) => e.payload?.type === 'info')).toBe(false);
    await linh.command(room, 'VORDANEX_CONST_END');
    await minh.command(room, 'VORDANEX_CONST_END');
  });

  it('pages by twenty; an empty page past the end is empty, not an error', async () => {
    const ctx = service.service!.ctx;
    const dating = new DatingService(ctx);
    const owner = await person('Người xem', { latitude: 40, longitude: 20 });
    const now = nowIso();
    const ids: string[] = [];
    // Twenty-five askers make one full page and a rest of five. They have no dating profile, which
    // waiting() allows because it left-joins that table.
    for (let i = 0; i < 25; i++) {
      const id = randomUUID();
      ids.push(id);
      await ctx.db
        .insertInto('users')
        .values(plainUser(id, `P${i}`, `paging-${i}`, now))
        .execute();
      await ctx.db
        .insertInto('friend_requests')
        .values({
          from_id: id,
          to_id: owner.id,
          status: 'pending',
          created_at: now,
          updated_at: nowIso(1000 + i),
        })
        .execute();
    }
    const first = await dating.waiting(owner.id, 1);
    const second = await dating.waiting(owner.id, 2);
    expect(first).toHaveLength(20);
    // updated_at rises with i and the list is newest first, so page one runs from P24 to P5 and
    // the oldest five remain.
    expect(second.map((i) => i.name)).toEqual(['P4', 'P3', 'P2', 'P1', 'P0']);
    expect(await dating.waiting(owner.id, 3)).toEqual([]);
    // Beyond maxDatingPage the method returns before it queries, whereas page 3 above does query
    // and finds nothing.
    expect(await dating.waiting(owner.id, 10_000)).toEqual([]);
  });
});

describe('suggestions by growing boxes', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(async () => service?.close());

  it('page after page equal a full scan sorted by distance, across sparse and dense places', async () => {
    const ctx = service.service!.ctx;
    const now = nowIso();
    // A seeded generator: the same scatter every run.
    let seed = 42;
    // The seed stays below 2^31, so results lie from 0 up to but not including 1. From 42 the
    // first is about 0.582, giving a first latitude of 21.35.
    const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    const points: Array<{ id: string; latitude: number; longitude: number }> = [];
    for (let i = 0; i < 400; i++) {
      // The first 300 points crowd a square of 0.6 degrees; the last 100 are strewn over most of
      // the globe.
      const dense = i < 300;
      // Two decimals, as saveProfile would store them. These rows are inserted directly, so the
      // rounding has to happen here.
      const latitude = Math.round((dense ? 21 + random() * 0.6 : -60 + random() * 130) * 100) / 100;
      const longitude = Math.round((dense ? 105.5 + random() * 0.6 : -179 + random() * 358) * 100) / 100;
      points.push({ id: randomUUID(), latitude, longitude });
    }
    for (const [i, p] of points.entries()) {
      await ctx.db
        .insertInto('users')
        .values(plainUser(p.id, `U${i}`, `scatter-${i}`, now))
        .execute();
      await ctx.db
        .insertInto('dating_profiles')
        .values({
          user_id: p.id,
          latitude: p.latitude,
          longitude: p.longitude,
          area: null,
          created_at: now,
          updated_at: now,
        })
        .execute();
    }
    const dating = new DatingService(ctx);
    // One viewer from the crowd, whose first page fills in a small box, and one from the scattered
    // points, whose box has to grow much further.
    for (const viewer of [points[0]!, points[350]!]) {
      const others = points.filter((p) => p.id !== viewer.id);
      const cos = Math.cos((viewer.latitude * Math.PI) / 180);
      // Must stay the same formula as d2 in suggestions(), with the longitude difference scaled by
      // the cosine of the viewer's latitude; another distance measure could order far points
      // differently.
      const metric = (p: (typeof points)[number]) =>
        (p.latitude - viewer.latitude) ** 2 + ((p.longitude - viewer.longitude) * cos) ** 2;
      // Ties go to the smaller id, as in the query's second orderBy. Rounded points can coincide,
      // and without this rule their order would be undefined.
      const expected = [...others].sort((a, b) => metric(a) - metric(b) || (a.id < b.id ? -1 : 1));
      const got: string[] = [];
      // The 399 others fill 19 pages, leave 19 people on page 20 and nothing on page 21.
      for (let page = 1; page <= 21; page++) {
        got.push(...(await dating.suggestions(viewer.id, page)).map((i) => i._id));
      }
      // Comparing the joined pages as one list also catches a person repeated or skipped at a page
      // boundary.
      expect(got).toEqual(expected.map((p) => p.id));
    }
  });
});
