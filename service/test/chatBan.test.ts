import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ChatPeer } from './chatPeer.js';
import { api, startTestService, type TestService } from './helpers.js';

const adminToken = process.env.KIVO_TEST_ADMIN_TOKEN ?? 'operator-token-for-tests-0123456789';

describe('a ban by an operator', () => {
  let service: TestService;
  const peers: ChatPeer[] = [];

  beforeAll(async () => {
    service = await startTestService({ adminToken });
  });
  afterAll(async () => {
    for (const p of peers) p.close();
    await service?.close();
  });

  const ban = (userId: string, token?: string) =>
    api(service.baseUrl, 'admin/ban', { body: { userId }, token });

  it.each([
    ['no token', undefined],
    ['a wrong token', 'operator-token-for-tests-0123456780'],
    ['a prefix of the token', adminToken.slice(0, 10)],
  ])('refuses a ban with %s', async (_name, token) => {
    const victim = await ChatPeer.open(service.baseUrl, 'Vô tội');
    peers.push(victim);
    const { status, body } = await ban(victim.id, token);
    expect(status).toBe(403);
    expect(body.error).toBe(true);
    expect((await victim.get('message/group-private')).status).toBe(200);
  });

  it('refuses a user token as the operator token', async () => {
    const user = await ChatPeer.open(service.baseUrl, 'Giả danh');
    peers.push(user);
    expect((await ban(user.id, user.token)).status).toBe(403);
  });

  it('blocks the user: "block" on their sockets, 409 on requests, their stranger chat ends', async () => {
    const room = 'room-hoc-tap';
    const [bad, partner] = [
      await ChatPeer.open(service.baseUrl, 'Vi phạm'),
      await ChatPeer.open(service.baseUrl, 'Bạn'),
    ];
    peers.push(bad, partner);
    await bad.command(room, 'VORDANEX_CONST_BEGIN');
    await partner.command(room, 'VORDANEX_CONST_BEGIN');
    await partner.roomSays(room, 'info');

    const { status, body } = await ban(bad.id, adminToken);
    expect(status).toBe(200);
    expect(body.error).toBe(false);
    await bad.waitFor((e) => e.type === 'block', 'block');
    expect(partner.events.some((e) => e.type === 'block')).toBe(false);
    await partner.roomSays(room, 'show-top', 'Người lạ đã rời cuộc trò chuyện.');

    const refused = await bad.get('message/group-private');
    expect(refused.status).toBe(409);
    expect(refused.body).toMatchObject({ error: true, errorCode: 409 });
    expect((await bad.send(room, { type: 'text', text: 'còn đây' })).errorCode).toBe(409);
    expect((await partner.get('message/group-private')).status).toBe(200);

    // Lifting the ban lets them back in.
    expect(
      (await api(service.baseUrl, 'admin/unban', { body: { userId: bad.id }, token: adminToken })).status,
    ).toBe(200);
    expect((await bad.get('message/group-private')).status).toBe(200);
  });

  it('answers "not found" for an unknown user', async () => {
    const { body } = await ban('no-such-user', adminToken);
    expect(body.error).toBe(true);
  });
});

describe('operator endpoints without an admin token setting', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService({ adminToken: undefined });
  });
  afterAll(async () => service?.close());

  it.each([
    ['the token other deployments use', adminToken],
    ['an empty token', ''],
  ])('refuse everything, given %s', async (_name, token) => {
    if (process.env.KIVO_TEST_BASE_URL) return; // the deployed service has its setting
    const user = await ChatPeer.open(service.baseUrl, 'Ai đó');
    try {
      const { status } = await api(service.baseUrl, 'admin/ban', { body: { userId: user.id }, token });
      expect(status).toBe(403);
      expect((await user.get('message/group-private')).status).toBe(200);
    } finally {
      user.close();
    }
  });
});
