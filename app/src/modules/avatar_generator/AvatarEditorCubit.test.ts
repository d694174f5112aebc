// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppBloc } from '../../app/auth/AppBloc';
import type { AppBlocDeps } from '../../app/auth/AppBlocDeps';
import { AppState } from '../../app/auth/AppState';
import { AppStatus } from '../../app/auth/AppStatus';
import { SubmissionStatus } from '../../app/auth/SubmissionStatus';
import { User } from '../../models/User';
import { UploadImageModel } from '../../models/UploadImageModel';
import { UserAvatarInfo } from '../../models/UserAvatarInfo';
import { ZEPUserModel } from '../../models/ZEPUserModel';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import { AvatarEditorCubit } from './AvatarEditorCubit';
import {
  AvatarGeneratorCubit,
  NOT_SAVED_TEXT,
  SAVED_TEXT,
  type AvatarRepository,
} from './AvatarGeneratorCubit';
import { RenderColorSchema } from './render/RenderColorSchema';
import { RenderEntry } from './render/RenderEntry';
import { pixel } from './testing/napiRaster';
import { installTestRenderer, resetTestRenderer, startingDescription, testPack } from './testing/testPack';

/**
 * The signed-in user unless a test says otherwise. A save needs a user with an avatar list, and
 * the old picture is what publishing later replaces.
 */
const user = ZEPUserModel.fromJson({ _id: 'u1', name: 'An', avatar: ['http://s/old.png'] });

/**
 * By default each request succeeds, and uploads and saves are recorded in `calls`. An override
 * replaces the whole method, so an overridden upload or save is no longer recorded.
 */
function repository(overrides: Partial<AvatarRepository> = {}) {
  const calls = {
    uploads: [] as Array<Record<string, unknown>>,
    saves: [] as Array<{ raw: string; image: string }>,
  };
  const repo: AvatarRepository = {
    getConfigEntry: async () => testPack().entries,
    uploadAvatar: async (parts) => {
      calls.uploads.push(parts);
      return new UploadImageModel('a.png', 'http://s/a.png');
    },
    updateAvatarInfo: async (info) => {
      calls.saves.push(info);
      return new UserAvatarInfo(info.raw, info.image);
    },
    getRandomAvatarInfo: async () => new UserAvatarInfo('{}', 'http://s/r.png'),
    ...overrides,
  };
  return { repo, calls };
}

let fakes: FakePlatform;
let pack: ReturnType<typeof testPack>;
// Runs before each test because some tests delete files from the pack or edit shared colours.
// Warnings are silenced since failed renders and unreadable items log one on purpose.
beforeEach(() => {
  fakes = installFakePlatform();
  pack = installTestRenderer();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(resetTestRenderer);

/**
 * Builds an editor on a real generator cubit and a real app bloc, with only the repository, pack
 * files and settings faked. Without `downloadPack` the cubit falls back to FileUtils, so a test
 * that breaks the colour file passes its own.
 */
function editor(
  options: {
    repo?: AvatarRepository;
    signedIn?: ZEPUserModel | null;
    downloadPack?: (url: string, md5: string) => Promise<boolean>;
    raw?: string;
  } = {},
) {
  // Undefined means the default user and null means nobody is signed in; `??` would merge the two
  // cases.
  const generator = new AvatarGeneratorCubit(options.repo ?? repository().repo, undefined, () =>
    options.signedIn === undefined ? user : options.signedIn,
  );
  const appBloc = new AppBloc({ connectSocket: () => {}, isIos: () => false } as unknown as AppBlocDeps);
  const cubit = new AvatarEditorCubit(
    new UserAvatarInfo(options.raw ?? startingDescription, 'http://s/old.png'),
    {
      generator,
      appBloc,
      readPackFile: pack.read,
      downloadPack: options.downloadPack,
      appSetting: () => ({ generator: { download: 'http://s/generator.zip', md5: 'abc' } }),
    },
  );
  return { cubit, generator, appBloc };
}

/** Resolves once the editor shows a preview (the first render runs after loading). */
function rendered(cubit: AvatarEditorCubit): Promise<void> {
  return new Promise((resolve) => {
    // `loadResources` does not wait for its first render, so the preview may or may not be there
    // yet. A render that fails emits no preview: the promise then stays pending and the test times
    // out.
    if (cubit.state.preview) return resolve();
    const stop = cubit.subscribe((s) => {
      if (!s.preview) return;
      stop();
      resolve();
    });
  });
}
/**
 * The parameter key must match the one the cubit passes to `trackingEvent` letter for letter, or
 * the text reads as undefined.
 */
const events = () => fakes.analytics.events.map((e) => [e.name, e.params.messsage]);

describe('loading the editor', () => {
  it('loads the part list and colours, picks the first kind and renders the stored figure', async () => {
    const { cubit } = editor();
    await cubit.loadResources();
    await rendered(cubit);
    expect(cubit.state.load).toBe('ready');
    expect(cubit.state.selectedEntry?.name).toBe('Khuôn mặt');
    expect(events()).toEqual([['open_avatar_generator', undefined]]);
    const preview = cubit.state.preview!;
    expect([preview.width, preview.height]).toEqual([700, 700]);
    // The stored skin colour wins over the default, and tints the body.
    expect(pixel(preview, 350, 600)).toEqual([0x8d, 0x5a, 0x3b, 255]);
    expect(cubit.schema.fromName('backgroundColor')).toBe('FFE9A8');
  });

  // The part list is fetched before the colours, and its failure ends the load at once. Only
  // unreadable colours lead to a download.
  it('fails without trying a download when the part list cannot be fetched', async () => {
    const download = vi.fn(async () => true);
    const repo = repository({
      getConfigEntry: async () => {
        throw new Error('offline');
      },
    }).repo;
    const { cubit } = editor({ repo, downloadPack: download });
    await cubit.loadResources();
    expect(cubit.state.load).toBe('failed');
    expect(events()).toEqual([
      ['open_avatar_generator', undefined],
      ['avatar_error_1', 'offline'],
    ]);
    expect(download).not.toHaveBeenCalled();
  });

  // The first read throws, which is tracked as avatar_error_2. The fake download puts the file
  // back, so the second read succeeds and the load ends as ready.
  it('downloads the pack once when the colours cannot be read, then goes on', async () => {
    const config = pack.files.get('json/config_color.json')!;
    pack.files.delete('json/config_color.json');
    const download = vi.fn(async () => {
      pack.files.set('json/config_color.json', config);
      return true;
    });
    const { cubit } = editor({ downloadPack: download });
    await cubit.loadResources();
    expect(download).toHaveBeenCalledWith('http://s/generator.zip', 'abc');
    expect(events().map(([n]) => n)).toEqual(['open_avatar_generator', 'avatar_error_2']);
    expect(cubit.state.load).toBe('ready');
  });

  // The failure comes from the second read of the missing file and not from the false answer,
  // which the load does not look at. One call shows that there is no further retry.
  it('fails when the colours are still missing after the download', async () => {
    pack.files.delete('json/config_color.json');
    const download = vi.fn(async () => false);
    const { cubit } = editor({ downloadPack: download });
    await cubit.loadResources();
    expect(download).toHaveBeenCalledTimes(1);
    expect(cubit.state.load).toBe('failed');
  });

  // The parse error is caught while the cubit is constructed, so it does not count as a failed
  // load.
  it('starts from an empty figure when the stored description cannot be read', async () => {
    const { cubit } = editor({ raw: 'not json' });
    await cubit.loadResources();
    expect(cubit.renderData).toEqual({});
    expect(cubit.state.load).toBe('ready');
  });

  // Both are static and outlive the cubit, so without the clearing the next editor would start
  // with this one's data.
  it('forgets the shared colours and part list when it closes', async () => {
    const { cubit } = editor();
    await cubit.loadResources();
    cubit.close();
    expect(RenderColorSchema.hasShared).toBe(false);
    expect(RenderEntry.entries).toEqual([]);
  });
});

describe('picking', () => {
  async function ready() {
    const made = editor();
    await made.cubit.loadResources();
    await rendered(made.cubit);
    return made;
  }

  // The first kind is selected while a hat is picked. The new key '1' beside '0' shows that the
  // slot comes from the item's own "index" and not from the selection.
  it('puts an item into the slot its own file names, whatever kind is selected', async () => {
    const { cubit } = await ready();
    const hats = RenderEntry.entries[1]!;
    cubit.selectEntry(RenderEntry.entries[0]!);
    const before = cubit.state.preview;
    await cubit.pickItem(hats, 'h1');
    expect(Object.keys(cubit.renderData).sort()).toEqual(['0', '1']);
    expect(cubit.state.preview).not.toBe(before);
  });

  // Both items make `pickItem` return before it renders, which is why the very same preview object
  // must remain and not just an equal picture.
  it.each(['none', 'odd'])('changes nothing for item %s (no file, or no "index")', async (name) => {
    const { cubit } = await ready();
    // A copy is needed because `pickItem` writes into `renderData` in place; comparing the object
    // with itself would prove nothing.
    const before = { ...cubit.renderData };
    const preview = cubit.state.preview;
    await cubit.pickItem(RenderEntry.entries[1]!, name);
    expect(cubit.renderData).toEqual(before);
    expect(cubit.state.preview).toBe(preview);
  });

  // The pixel near the bottom left corner lies outside the figure and shows the background: CDEBFF
  // reads as cd, eb, ff with full alpha.
  it('recolours on a swatch pick and does not render while a save runs', async () => {
    const { cubit, generator } = await ready();
    await cubit.pickColor('backgroundColor', 'CDEBFF');
    expect(pixel(cubit.state.preview!, 5, 690)).toEqual([0xcd, 0xeb, 0xff, 255]);
    // Emitting the status by hand stands for a running save without an upload. The second pick
    // then still reaches the schema, while the preview stays the same object.
    generator.emit(generator.state.copyWith(SubmissionStatus.inProgress));
    const shown = cubit.state.preview;
    await cubit.pickColor('backgroundColor', 'FFE9A8');
    expect(cubit.state.preview).toBe(shown);
    expect(cubit.schema.fromName('backgroundColor')).toBe('FFE9A8');
  });

  it('keeps the previous preview when a render fails', async () => {
    const { cubit } = await ready();
    const shown = cubit.state.preview;
    // 'x' is not a whole number, so `render` throws while it orders the parts. It catches that
    // itself, so the awaited call resolves and the old preview is kept.
    cubit.renderData['x'] = {};
    await cubit.render();
    expect(cubit.state.preview).toBe(shown);
  });
});

describe('saving', () => {
  // Follows one save from end to end: picture upload, stored description, final status, and then
  // the new picture in the app-wide user record.
  it('uploads the PNG, stores the description with its bound colours, and reports success', async () => {
    const { repo, calls } = repository();
    const { cubit, generator, appBloc } = editor({ repo });
    await cubit.loadResources();
    await rendered(cubit);
    await cubit.save();
    const blob = calls.uploads[0]!.image as Blob;
    // A PNG file starts with the byte 0x89 followed by the letters PNG, so bytes 1 to 3 are enough
    // to recognise the format.
    expect(new Uint8Array(await blob.arrayBuffer()).subarray(1, 4)).toEqual(new TextEncoder().encode('PNG'));
    const doc = JSON.parse(calls.saves[0]!.raw) as {
      renderData: Record<string, { layers: Array<{ color: string }> }>;
      colorSchema: object;
    };
    // The layer in the drawing and the skin entry in the colour list must carry the same value,
    // 8D5A3B, so that the saved description agrees with itself.
    expect(doc.renderData['0']!.layers[0]!.color).toBe('8D5A3B');
    expect(doc.colorSchema).toEqual({ skin: '8D5A3B', backgroundColor: 'FFE9A8' });
    // The address comes from the upload's answer, which shows that the upload finished before the
    // description was sent.
    expect(calls.saves[0]!.image).toBe('http://s/a.png');
    expect(generator.state.status).toBe(SubmissionStatus.success);
    expect(generator.state.message).toBe(SAVED_TEXT);

    // Publishing returns early when the bloc holds no user record, so one is put there first. The
    // check follows without an await and therefore relies on the event being handled
    // synchronously.
    appBloc.emit(new AppState(AppStatus.authenticated, User.fulled(user)));
    cubit.publishSavedAvatar(generator.state.avatarInfo);
    expect(appBloc.state.user.user?.avatar).toEqual(['http://s/a.png']);
  });

  // The user is checked before the in-progress status is emitted. A subscriber must see nothing at
  // all, or the editor would show a save that never ends.
  it('does nothing and emits nothing when nobody is signed in', async () => {
    const { repo, calls } = repository();
    const { cubit, generator } = editor({ repo, signedIn: null });
    await cubit.loadResources();
    await rendered(cubit);
    const seen: unknown[] = [];
    generator.subscribe((s) => seen.push(s));
    await cubit.save();
    expect(seen).toEqual([]);
    expect(calls.uploads).toEqual([]);
  });

  // `loadResources` is left out on purpose: there is no preview yet, so `save` resolves without
  // reaching the generator.
  it('does nothing before the first preview', async () => {
    const { repo, calls } = repository();
    const { cubit } = editor({ repo });
    await cubit.save();
    expect(calls.uploads).toEqual([]);
  });

  // Each row breaks one of the two requests. A rejected upload passes its own text on, while a
  // null answer to the description is turned into NOT_SAVED_TEXT.
  it.each([
    [
      'the upload fails',
      { uploadAvatar: async () => Promise.reject(new Error('Upload avatar failed')) },
      'Upload avatar failed',
    ],
    ['the server keeps no description', { updateAvatarInfo: async () => null }, NOT_SAVED_TEXT],
  ])('ends in failure with its text when %s', async (_label, overrides, text) => {
    const { cubit, generator } = editor({ repo: repository(overrides).repo });
    await cubit.loadResources();
    await rendered(cubit);
    await cubit.save();
    expect([generator.state.status, generator.state.message]).toEqual([SubmissionStatus.failure, text]);
  });
});

describe('random avatar', () => {
  // The columns are the label, the overridden answer, the final status and the message. A null
  // answer counts as a failure although the request itself succeeded.
  it.each([
    ['answers', {}, SubmissionStatus.success, SAVED_TEXT],
    [
      'fails',
      { getRandomAvatarInfo: async () => Promise.reject(new Error('offline')) },
      SubmissionStatus.failure,
      'offline',
    ],
    ['answers nothing', { getRandomAvatarInfo: async () => null }, SubmissionStatus.failure, NOT_SAVED_TEXT],
  ])('ends as the server %s', async (_label, overrides, status, message) => {
    // No user is passed in, because asking for a random avatar does not check who is signed in.
    const generator = new AvatarGeneratorCubit(repository(overrides).repo);
    const statuses: SubmissionStatus[] = [];
    generator.subscribe((s) => statuses.push(s.status));
    await generator.getRandomAvatarInfo();
    // The exact list shows that in-progress comes first and that one final status follows, with no
    // extra states between them.
    expect(statuses).toEqual([SubmissionStatus.inProgress, status]);
    expect(generator.state.message).toBe(message);
  });
});
