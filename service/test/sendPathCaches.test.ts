// What the service keeps in memory on the send path (verified tokens, users) must never outlive
// the change that makes it wrong.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ChatPeer } from './chatPeer.js';
import { api, startTestService, type TestService } from './helpers.js';

/**
 * The same value configures the service and signs the ban request below, so the two always match.
 */
const adminToken = process.env.KIVO_TEST_ADMIN_TOKEN ?? 'operator-token-for-tests-0123456789';
const room = 'room-ket-ban';

describe('caches on the send path', () => {
  let t: TestService;
  const peers: ChatPeer[] = [];

  beforeAll(async () => {
    t = await startTestService({ adminToken, sendRateMax: 0 });
  });
  afterAll(async () => {
    for (const p of peers) p.close();
    await t?.close();
  });

  // Opens two users and brings both into the room, so that what one sends reaches the other. They
  // are recorded in `peers` right after opening, for afterAll to close.
  async function pair(a: string, b: string): Promise<[ChatPeer, ChatPeer]> {
    const [one, two] = [await ChatPeer.open(t.baseUrl, a), await ChatPeer.open(t.baseUrl, b)];
    peers.push(one, two);
    await one.command(room, 'VORDANEX_CONST_BEGIN');
    await two.command(room, 'VORDANEX_CONST_BEGIN');
    await one.roomSays(room, 'info');
    return [one, two];
  }

  // Each row is a way to make a valid token useless: the operator bans the user, or the user asks
  // for deletion. Both run through the same steps against the same service.
  it.each([
    [
      'a ban',
      (peer: ChatPeer) => api(t.baseUrl, 'admin/ban', { body: { userId: peer.id }, token: adminToken }),
    ],
    ['a deletion request', (peer: ChatPeer) => peer.get('user/request-delete')],
  ])(
    'refuses a token at once after %s, though it was verified and its user read just before',
    async (_, revoke) => {
      const [user] = await pair(`Bị chặn ${_}`, `Người kia ${_}`);
      // Warm every cache: the token has been verified, the user read, several times.
      for (let i = 0; i < 3; i++) {
        // The row's name is part of the message id, so the two cases never share a client id in
        // their common database.
        const sent = await user.send(room, { type: 'text', text: `trước ${i}`, id: `before-${_}-${i}` });
        expect(sent.error).toBe(false);
      }
      expect((await revoke(user)).status).toBe(200);

      // Uses the token directly, with no pause after the revocation: a cache that merely expired
      // after a while would still let this send through.
      const send = await api(t.baseUrl, 'message/send', {
        token: user.token,
        body: { to: room, data: { type: 'text', text: 'sau', id: `after-${_}` } },
      });
      expect(send.status).toBe(409);
      // An ordinary read is refused too, so the check isn't limited to the send route.
      expect((await user.get('user/publicInfo')).status).toBe(409);
      // A refusal alone wouldn't prove that nothing was written, so the table is searched for the
      // id the refused send carried.
      const stored = await t
        .service!.ctx.db.selectFrom('chat_messages')
        .select('id')
        .where('client_id', '=', `after-${_}`)
        .execute();
      expect(stored).toEqual([]);
    },
  );

  it('shows the partner the new name of a user renamed while cached', async () => {
    const [an, binh] = await pair('Tên cũ', 'Người nghe');
    await an.send(room, { type: 'text', text: 'một', id: 'rename-1' });
    // Seeing the old name first proves the sender was read before the rename; without this step
    // the second check could pass with nothing cached.
    const first = await binh.waitFor((e) => e.payload?.id === 'rename-1', 'first message');
    expect(first.fromName).toBe('Tên cũ');

    const renamed = await api(t.baseUrl, 'user/info', {
      method: 'PUT',
      token: an.token,
      body: { name: 'Tên mới' },
    });
    expect(renamed.body.error).toBe(false);
    // A new id keeps waitFor from matching the first message, which still carries the old name.
    await an.send(room, { type: 'text', text: 'hai', id: 'rename-2' });
    const second = await binh.waitFor((e) => e.payload?.id === 'rename-2', 'second message');
    expect(second.fromName).toBe('Tên mới');
  });
});
