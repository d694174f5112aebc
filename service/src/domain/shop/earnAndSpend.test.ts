/*
 * Follows stars through the whole service: two users chat in a room, the chat's end rewards one
 * with stars, and the shop takes them back for an item. Each step waits for the socket event of
 * the one before, so the order of the calls matters.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { ChatPeer } from '../../../test/chatPeer.js';
import { api, startTestService, type TestService } from '../../../test/helpers.js';
import { chatCommands } from '../chat/chatCommands.js';
import { chatServiceFor } from '../chat/chatServiceFor.js';

let t: TestService;
const peers: ChatPeer[] = [];

beforeAll(async () => {
  t = await startTestService();
});
afterAll(async () => {
  for (const p of peers) p.close();
  await t.close();
});

it('stars earned in a friendly stranger chat reach the socket and buy the cheapest item', async () => {
  // A friendly chat normally lasts minutes; the in-process service lets the rule be relaxed.
  const chat = chatServiceFor(t.service!.ctx);
  // The spread keeps the rest of the rule, including the star reward compared below; one message
  // from each side is now enough.
  chat.rule = { ...chat.rule, minMessagesEach: 1, minDurationMs: 0 };
  const room = 'room-tam-su';
  const [an, binh] = [await ChatPeer.open(t.baseUrl, 'Kiếm sao'), await ChatPeer.open(t.baseUrl, 'Bạn chat')];
  peers.push(an, binh);
  await an.command(room, chatCommands.begin);
  await binh.command(room, chatCommands.begin);
  // Messages are sent only once the room has answered with its info event, after both users asked
  // to begin.
  await an.waitFor((e) => e.from === room && e.payload?.type === 'info');
  await an.send(room, { type: 'text', text: 'chào bạn' });
  await binh.send(room, { type: 'text', text: 'chào lại' });
  await binh.command(room, chatCommands.end);

  const wallet = await an.waitFor((e) => e.type === 'wallet', 'wallet event');
  // The user starts with no stars, so the balance equals the reward of one chat.
  expect(wallet).toEqual({ type: 'wallet', star: chat.rule.stars });

  const token = an.auth.accessToken;
  const bought = await api(t.baseUrl, 'shop/buy', { token, body: { id: 'item-rose' } });
  expect(bought.body.error).toBe(false);
  // Waiting for exactly 0 ties the reward to the price of item-rose: changing either one alone
  // breaks this test.
  expect(await an.waitFor((e) => e.type === 'wallet' && e.star === 0, 'wallet after buying')).toBeTruthy();
});
