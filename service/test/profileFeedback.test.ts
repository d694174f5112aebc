/*
 * Exercises profile updates and user feedback through the HTTP API, comparing the exact Vietnamese
 * messages users get on refusal. The profile and feedback tests share one service started with an
 * admin token, so rows stored by one test are visible to the next. The rate limit test starts its
 * own service, because it needs an unused allowance and an empty table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestService, type UserRecord, api, devSignIn, startTestService } from './helpers.js';

/**
 * Passed to the service as a config override and sent as the bearer token on admin requests.
 */
const adminToken = 'operator-token-for-tests-0123456789';

let t: TestService;
beforeAll(async () => {
  t = await startTestService({ adminToken });
});
afterAll(() => t.close());

const put = (token: string, body: unknown) =>
  api<UserRecord>(t.baseUrl, 'user/info', { method: 'PUT', token, body });

describe('profile rules', () => {
  // Two days ahead rather than one, because in a zone ahead of UTC the local date may already be
  // UTC's tomorrow.
  const tomorrow = new Date(Date.now() + 2 * 86_400_000);
  // Months count from 0 in JavaScript, hence the `+ 1`; padding turns 5 March into `05/03/`
  // followed by the year.
  const future = `${String(tomorrow.getUTCDate()).padStart(2, '0')}/${String(tomorrow.getUTCMonth() + 1).padStart(2, '0')}/${tomorrow.getUTCFullYear()}`;

  // Refusals keep status 200 so the app shows the message itself.
  it.each([
    ['a name over 30 characters', { name: 'x'.repeat(31) }, 'Nick name không được dài quá 30 ký tự'],
    ['a name of 31 emoji', { name: '😀'.repeat(31) }, 'Nick name không được dài quá 30 ký tự'],
    ['a name with a line break', { name: 'Lan\nAnh' }, 'Nick name chứa ký tự không hợp lệ'],
    ['a name with a bidi override', { name: 'Lan\u202Eanh' }, 'Nick name chứa ký tự không hợp lệ'],
    ['a dob in the future', { dob: future }, 'Ngày sinh phải từ năm 1900 đến hôm nay'],
    ['a dob before 1900', { dob: '31/12/1899' }, 'Ngày sinh phải từ năm 1900 đến hôm nay'],
    ['a dob that is no day', { dob: '31/02/2001' }, 'Ngày sinh không hợp lệ, hãy nhập theo dạng dd/MM/yyyy'],
    ['a dob in another form', { dob: 'March 5' }, 'Ngày sinh không hợp lệ, hãy nhập theo dạng dd/MM/yyyy'],
    ['another gender', { gender: 'other' }, 'Giới tính không hợp lệ'],
    ['a bio over 100 characters', { qoute: 'x'.repeat(101) }, 'Bio không được dài quá 100 ký tự'],
    [
      'a province over 100 characters',
      { province: 'x'.repeat(101) },
      'Tỉnh/thành phố không được dài quá 100 ký tự',
    ],
  ])('refuses %s with a clear message and saves nothing', async (_, body, message) => {
    const s = await devSignIn(t.baseUrl, 'Rules');
    // `body` is spread last, so a case about the name replaces `Changed`. In the other cases a
    // valid new name travels with one bad field, and finding `Rules` afterwards proves the update
    // is refused as a whole.
    const res = await put(s.accessToken, { name: 'Changed', ...body });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ error: true, errorCode: 400, message });
    const me = await api<UserRecord>(t.baseUrl, 'user/publicInfo', { token: s.accessToken });
    expect(me.body.data.name).toBe('Rules');
  });

  // In the decomposed case, `e` and its two combining marks become the single letter `ễ`, so 8
  // code points are stored as 6. Thirty characters is the longest name accepted, the counterpart
  // of the 31 refused above.
  it.each([
    ['mixed scripts and emoji', 'Lan Anh 🌸 Ли 李', 'Lan Anh 🌸 Ли 李'],
    ['an emoji family (joined by ZWJ)', '👨‍👩‍👧 Nhà', '👨‍👩‍👧 Nhà'],
    ['decomposed Vietnamese, stored composed', 'Nguye\u0302\u0303n', 'Nguyễn'],
    ['blanks around, trimmed', '  Hoa  ', 'Hoa'],
    ['empty after trim, keeps the name', '   ', 'Keep'],
    ['exactly 30 characters', 'y'.repeat(30), 'y'.repeat(30)],
  ])('takes %s', async (_, name, saved) => {
    const s = await devSignIn(t.baseUrl, 'Keep');
    // 01/01/1900 is the earliest date accepted, one day after the 31/12/1899 refused above, and
    // comes back as midnight UTC. Empty `gender` and `qoute` are accepted too.
    const res = await put(s.accessToken, { name, dob: '01/01/1900', gender: '', qoute: '' });
    expect(res.body.error).toBe(false);
    expect(res.body.data).toMatchObject({ name: saved, dob: '1900-01-01T00:00:00Z', needUpdateData: false });
    // Put the name back for the next case of the same user.
    await put(s.accessToken, { name: 'Keep' });
  });
});

describe('feedback', () => {
  // Without a token no authorization header is sent, so feedback can also come from someone not
  // signed in.
  const send = (text: string, token?: string) => api(t.baseUrl, 'user/feedback', { token, body: { text } });

  it.each([
    ['blank text', ' \n\t ', 'Nội dung góp ý đang trống'],
    ['an over-long text', 'x'.repeat(4001), 'Góp ý không được dài quá 4000 ký tự'],
  ])('refuses %s', async (_, text, message) => {
    const res = await send(text);
    expect(res.body).toMatchObject({ error: true, message });
  });

  it('operators read it newest first, page by page, with the sender; nobody else can', async () => {
    const s = await devSignIn(t.baseUrl, 'Reader');
    const texts = ['  một  ', 'hai', 'ba'];
    // Each send is awaited before the next; sent in parallel, the texts would have no certain
    // order to check.
    for (const text of texts) expect((await send(text, s.accessToken)).body.error).toBe(false);

    const denied = await api(t.baseUrl, 'admin/feedback', { token: s.accessToken });
    expect(denied.status).toBe(403);

    type Page = {
      items: { text: string; userName: string | null; createdAt: string }[];
      next: string | null;
    };
    // Three texts at two a page give `ba` and `hai`, then `một` alone. This relies on the refused
    // texts above not being stored, since an extra row would shift the pages.
    const first = await api<Page>(t.baseUrl, 'admin/feedback?limit=2', { token: adminToken });
    expect(first.body.data.items.map((i) => i.text)).toEqual(['ba', 'hai']);
    expect(first.body.data.items[0]).toMatchObject({ userName: 'Reader' });
    expect(first.body.data.items[0].createdAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z$/);
    // The cursor is passed back just as received, encoded because it travels in a query string.
    const next = encodeURIComponent(first.body.data.next!);
    const second = await api<Page>(t.baseUrl, `admin/feedback?limit=2&before=${next}`, { token: adminToken });
    // Stored as typed, blanks included.
    expect(second.body.data.items.map((i) => i.text)).toEqual(['  một  ']);
    expect(second.body.data.next).toBeNull();

    // The value decodes to `1' OR 1=1`. A cursor the service cannot read is answered with 400, not
    // treated as a request for the first page.
    const bad = await api(t.baseUrl, 'admin/feedback?before=1%27%20OR%201%3D1', { token: adminToken });
    expect(bad.status).toBe(400);
  });
});

describe('feedback rate limit', () => {
  // The shared service has already received feedback from this address and holds rows, which would
  // upset both the count of ten and the final row count.
  let fresh: TestService;
  beforeAll(async () => {
    fresh = await startTestService();
  });
  afterAll(() => fresh.close());

  it('takes 10 a minute from one address, then refuses with a clear message and stores no more', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 10; i++) {
      statuses.push((await api(fresh.baseUrl, 'user/feedback', { body: { text: `góp ý ${i}` } })).status);
    }
    expect(statuses).toEqual(Array(10).fill(200));
    // The eleventh request gets a real 429 status, unlike the profile refusals, which keep 200.
    const refused = await api(fresh.baseUrl, 'user/feedback', { body: { text: 'thêm' } });
    expect(refused.status).toBe(429);
    expect(refused.body).toMatchObject({ error: true, message: 'Bạn thao tác quá nhanh, xin thử lại sau' });
    // Reads the table directly through the in-process service: ten rows mean the refused text was
    // not stored.
    const rows = await fresh.service!.ctx.db.selectFrom('feedback').select('text').execute();
    expect(rows).toHaveLength(10);
  });
});
