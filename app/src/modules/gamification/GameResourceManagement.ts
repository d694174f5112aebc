import { isJsonObject } from '../../models/JsonFields';
import { FileUtils } from '../../utils/FileUtils';
import { AppData } from '../commons/AppData';
import type { GamePackSource } from './GameDataController';

export const GAMEFARM_PACK = 'gamefarm';

/** The garden's art and sounds: the "gamefarm" pack named by the server's app settings. */
export class GameResourceManagementImpl implements GamePackSource {
  constructor(
    private readonly appSetting: () => Record<string, unknown> | null = () => AppData.appSetting,
    private readonly install: (url: string, md5: string) => Promise<boolean> = (url, md5) =>
      FileUtils.downloadAndUnZip(url, GAMEFARM_PACK, md5),
  ) {}

  /** Downloads the pack when its version changed; fails when it cannot be had. */
  async fetchResource(): Promise<void> {
    const entry = this.appSetting()?.[GAMEFARM_PACK];
    const pack = isJsonObject(entry) ? entry : {};
    const url = typeof pack.download === 'string' ? pack.download : '';
    const md5 = typeof pack.md5 === 'string' ? pack.md5 : '';
    if (!url || !(await this.install(url, md5))) throw new Error('Không tải được dữ liệu vườn cây');
  }

  /** A file of the pack by its name inside it. */
  getImageFile(name: string): string {
    return FileUtils.getSaveDir(GAMEFARM_PACK) + '/' + name;
  }
}

export const GameResourceManagement = new GameResourceManagementImpl();
