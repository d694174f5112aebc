import { unzipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { avatarDocumentProblem } from '../src/domain/avatars/validateAvatarDocument.js';
import { defaultAvatarDocument } from '../src/domain/avatars/avatarDocuments.js';
import { type TestService, api, devSignIn, startTestService } from './helpers.js';

interface Info {
  raw: string;
  image: string;
}

let t: TestService;
let token: string;
beforeAll(async () => {
  t = await startTestService();
  token = (await devSignIn(t.baseUrl, 'Avatar')).accessToken;
});
afterAll(() => t.close());

async function uploadAvatar(auth: string): Promise<string> {
  const pngRes = await fetch(
    (await api<Info>(t.baseUrl, 'user/avatar-random', { token: auth })).body.data.image,
  );
  const form = new FormData();
  form.append('image', new Blob([await pngRes.arrayBuffer()]), 'avatar.png');
  const res = await fetch(`${t.baseUrl}/v1/upload/avatar`, {
    method: 'POST',
    body: form,
    headers: { authorization: `Bearer ${auth}` },
  });
  return ((await res.json()) as { data: { url: string } }).data.url;
}

describe('the generator pack', () => {
  it('is announced with its md5 and holds every file the part descriptions name', async () => {
    const settings = await api<{ generator: { download: string; md5: string } }>(t.baseUrl, 'settings');
    const { download, md5 } = settings.body.data.generator;
    expect(md5).toMatch(/^[0-9a-f]{32}$/);
    const zip = new Uint8Array(await (await fetch(download)).arrayBuffer());
    const files = unzipSync(zip);
    expect(files['json/config_color.json']).toBeDefined();
    expect(files['images/zeph_logo.png']).toBeDefined();

    const entries = await api<
      Array<{ name: string; index: number; list: Array<{ name: string; file: string }> }>
    >(t.baseUrl, 'user/get-config-entry', { token });
    expect(entries.body.data.length).toBeGreaterThanOrEqual(5);
    for (const kind of entries.body.data) {
      expect(kind.list.length).toBeGreaterThan(1);
      for (const item of kind.list) {
        const part = JSON.parse(new TextDecoder().decode(files[`json/${item.file}`])) as {
          index: number;
          layers: Array<{ name: string }>;
        };
        expect(part.index).toBe(kind.index);
        for (const layer of part.layers) expect(files[`images/${layer.name}`], layer.name).toBeDefined();
      }
    }
  });

  it('needs a signed-in user for the part list', async () => {
    expect((await api(t.baseUrl, 'user/get-config-entry')).status).toBe(403);
  });
});

describe('avatar info', () => {
  it('answers the default figure before anything is saved', async () => {
    const me = await devSignIn(t.baseUrl, 'Fresh');
    const res = await api<Info>(t.baseUrl, 'user/avatar-info', { token: me.accessToken });
    expect(JSON.parse(res.body.data.raw)).toEqual(defaultAvatarDocument());
    expect(res.body.data.image).toBe(me.userInfo.avatar[0] ?? '');
  });

  it('saves a description with the user own upload and makes it the profile picture', async () => {
    const image = await uploadAvatar(token);
    const raw = JSON.stringify(defaultAvatarDocument());
    const saved = await api<Info>(t.baseUrl, 'user/avatar-info', {
      method: 'POST',
      token,
      body: { raw, image },
    });
    expect(saved.body).toMatchObject({ error: false, data: { raw, image } });
    expect((await api<Info>(t.baseUrl, 'user/avatar-info', { token })).body.data).toEqual({ raw, image });
    const me = await api<{ avatar: string[] }>(t.baseUrl, 'user/publicInfo', { token });
    expect(me.body.data.avatar).toEqual([image]);
  });

  it('refuses pictures that are not the user own avatar upload', async () => {
    const other = (await devSignIn(t.baseUrl, 'Other')).accessToken;
    const theirs = await uploadAvatar(other);
    const raw = JSON.stringify(defaultAvatarDocument());
    for (const image of [
      theirs,
      'https://evil.example/a.png',
      `${t.baseUrl}/v1/upload/files/../kivo.sqlite`,
    ]) {
      const res = await api(t.baseUrl, 'user/avatar-info', { method: 'POST', token, body: { raw, image } });
      expect(res.status, image).toBe(400);
      expect(res.body.message).toBe('Ảnh avatar phải là ảnh bạn vừa tải lên');
    }
  });

  it('gives a random avatar whose picture is served and whose description is valid', async () => {
    const res = await api<Info>(t.baseUrl, 'user/avatar-random', { token });
    expect(avatarDocumentProblem(res.body.data.raw)).toBeNull();
    const png = await fetch(res.body.data.image);
    expect(png.headers.get('content-type')).toBe('image/png');
    expect((await api<Info>(t.baseUrl, 'user/avatar-info', { token })).body.data).toEqual(res.body.data);
  });
});

describe('description checks', () => {
  const good = defaultAvatarDocument();
  const withPart = (change: (part: Record<string, unknown>) => void) => {
    const doc = structuredClone(good) as unknown as { renderData: Record<string, Record<string, unknown>> };
    change(doc.renderData['0']!);
    return JSON.stringify(doc);
  };
  it.each([
    ['not JSON', '{', 'JSON'],
    ['no renderData', JSON.stringify({ colorSchema: {} }), 'renderData'],
    [
      'an unknown part index',
      JSON.stringify({ ...good, renderData: { '9': good.renderData['0'] } }),
      'bộ phận',
    ],
    [
      'a picture outside the pack',
      withPart((p) => ((p.layers as Array<Record<string, unknown>>)[0]!.name = '../../x.png')),
      'bộ tài nguyên',
    ],
    [
      'a picture of another kind',
      withPart((p) => ((p.layers as Array<Record<string, unknown>>)[0]!.name = 'eye/e1_0.png')),
      'bộ tài nguyên',
    ],
    ['an endless position', withPart((p) => (p.x = 1e9)), 'vị trí'],
    [
      'an opacity over 100',
      withPart((p) => ((p.layers as Array<Record<string, unknown>>)[0]!.opacity = 400)),
      'số liệu',
    ],
    ['an unknown colour name', JSON.stringify({ ...good, colorSchema: { nose: 'FFFFFF' } }), 'màu'],
    ['a bad colour text', JSON.stringify({ ...good, colorSchema: { hair: 'red' } }), 'màu'],
  ])('refuses %s', (_label, raw, word) => {
    expect(avatarDocumentProblem(raw)).toContain(word);
  });

  it('accepts what the app writes back after a render (bound colours in "color")', () => {
    expect(
      avatarDocumentProblem(
        withPart((p) => ((p.layers as Array<Record<string, unknown>>)[0]!.color = '#F6D5BE')),
      ),
    ).toBeNull();
  });
});
