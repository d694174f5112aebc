import { installFakePlatform } from '../../platform/fake';
import { GameResourceManagementImpl } from './GameResourceManagement';

describe('GameResourceManagement.fetchResource', () => {
  const pack = { gamefarm: { download: 'http://s/v1/packs/gamefarm.zip', md5: 'abc' } };

  it('installs the pack the app settings name, with its version', async () => {
    const install = vi.fn(async () => true);
    await new GameResourceManagementImpl({ appSetting: () => pack, install }).fetchResource();
    expect(install).toHaveBeenCalledWith('http://s/v1/packs/gamefarm.zip', 'abc');
  });

  // The first two rows yield no download address, so they fail before `install` is reached, even
  // though it would succeed. The third has an address but an installer that answers false. Each
  // ends in the same error.
  it.each([
    ['no settings yet', null, true],
    ['no garden entry', { generator: {} }, true],
    ['a pack that cannot be installed', pack, false],
  ])('fails with %s', async (_name, settings, installs) => {
    const resources = new GameResourceManagementImpl({
      appSetting: () => settings,
      install: async () => installs,
    });
    await expect(resources.fetchResource()).rejects.toThrow('Không tải được dữ liệu vườn cây');
  });
});

describe('GameResourceManagement images and sounds', () => {
  it('decodes a picture once per name and tries a missing one again next time', async () => {
    const read = vi.fn(async (path: string) => {
      if (path.endsWith('missing.png')) throw new Error('no such file');
      return new Uint8Array([1, 2, 3]);
    });
    const decode = vi.fn(async () => ({ width: 2, height: 2 }) as unknown as ImageBitmap);
    const resources = new GameResourceManagementImpl({ read, decode });
    // Both calls are made before the first read settles, so the second finds the pending promise
    // in the map and shares it.
    const [a, b] = await Promise.all([resources.load('pot.png'), resources.load('pot.png')]);
    expect(a).toBe(b);
    expect(read).toHaveBeenCalledWith('gamefarm/pot.png');
    expect(decode).toHaveBeenCalledTimes(1);
    await expect(resources.load('missing.png')).rejects.toThrow('no such file');
    await expect(resources.load('missing.png')).rejects.toThrow('no such file');
    // One read for pot.png plus two for missing.png, whose rejected promise was dropped from the
    // map after each failure.
    expect(read).toHaveBeenCalledTimes(3);
  });

  it('copies a sound to the temporary folder once and plays it from there', async () => {
    const platform = installFakePlatform();
    const read = vi.fn(async () => new Uint8Array([9, 9]));
    const resources = new GameResourceManagementImpl({ read });
    // A copy from an earlier run is kept as it is.
    await platform.files.write('temporary', 'gamefarm/clain.wav', new Uint8Array([7]));
    expect(await resources.loadAudio('dig.wav')).toBe('dig.wav');
    expect(await resources.loadAudio('dig.wav')).toBe('dig.wav');
    await resources.loadAudio('clain.wav');
    // The single read is for dig.wav: its second call is answered from memory, and clain.wav
    // already exists in the temporary folder.
    expect(read).toHaveBeenCalledTimes(1);
    expect(await platform.files.read('temporary', 'gamefarm/dig.wav')).toEqual(new Uint8Array([9, 9]));

    await resources.playMusic('clain.wav');
    // One byte is the earlier copy; the injected reader would have given two.
    expect(platform.gameAudio.music?.size).toBe(1);
    resources.stopMusic();
    expect(platform.gameAudio.music).toBeNull();

    // Left before the tune was ready: it never starts.
    const late = resources.playMusic('background1.wav');
    // Stopping moves the turn number on, so the pending call finds its own number outdated and
    // skips playback.
    resources.stopMusic();
    await late;
    expect(platform.gameAudio.music).toBeNull();
  });
});
