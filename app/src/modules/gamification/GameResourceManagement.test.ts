import { GameResourceManagementImpl } from './GameResourceManagement';

describe('GameResourceManagement.fetchResource', () => {
  const pack = { gamefarm: { download: 'http://s/v1/packs/gamefarm.zip', md5: 'abc' } };

  it('installs the pack the app settings name, with its version', async () => {
    const install = vi.fn(async () => true);
    await new GameResourceManagementImpl(() => pack, install).fetchResource();
    expect(install).toHaveBeenCalledWith('http://s/v1/packs/gamefarm.zip', 'abc');
  });

  it.each([
    ['no settings yet', null, true],
    ['no garden entry', { generator: {} }, true],
    ['a pack that cannot be installed', pack, false],
  ])('fails with %s', async (_name, settings, installs) => {
    const resources = new GameResourceManagementImpl(
      () => settings,
      async () => installs,
    );
    await expect(resources.fetchResource()).rejects.toThrow('Không tải được dữ liệu vườn cây');
  });
});
