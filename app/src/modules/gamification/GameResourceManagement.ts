import { isJsonObject } from '../../models/JsonFields';
import { files } from '../../platform/files';
import { gameAudio } from '../../platform/gameAudio';
import { FileUtils } from '../../utils/FileUtils';
import { AppData } from '../commons/AppData';
import type { GamePackSource, GameSoundPlayer } from './GameDataController';

export const GAMEFARM_PACK = 'gamefarm';

/** A decoded picture, as the scene turns it into a texture. */
export type GameImage = ImageBitmap;

export interface GameResourceDeps {
  appSetting?: () => Record<string, unknown> | null;
  install?: (url: string, md5: string) => Promise<boolean>;
  read?: (path: string) => Promise<Uint8Array>;
  decode?: (bytes: Uint8Array) => Promise<GameImage>;
}

function blobOf(bytes: Uint8Array, type: string): Blob {
  return new Blob([bytes as Uint8Array<ArrayBuffer>], { type });
}

/**
 * The garden's art and sounds: the "gamefarm" pack named by the server's app settings. Images are
 * decoded once per name and kept; sounds are copied once to the temporary folder and played from
 * there.
 */
export class GameResourceManagementImpl implements GamePackSource, GameSoundPlayer {
  private readonly appSetting: () => Record<string, unknown> | null;
  private readonly install: (url: string, md5: string) => Promise<boolean>;
  private readonly read: (path: string) => Promise<Uint8Array>;
  private readonly decode: (bytes: Uint8Array) => Promise<GameImage>;
  private readonly images = new Map<string, Promise<GameImage>>();
  private readonly audio = new Map<string, string>();
  /** Moves on with every stop, so music still loading when the garden closed never starts. */
  private musicTurn = 0;

  constructor(deps: GameResourceDeps = {}) {
    this.appSetting = deps.appSetting ?? (() => AppData.appSetting);
    this.install = deps.install ?? ((url, md5) => FileUtils.downloadAndUnZip(url, GAMEFARM_PACK, md5));
    this.read = deps.read ?? ((path) => FileUtils.readFile(path));
    this.decode = deps.decode ?? ((bytes) => createImageBitmap(blobOf(bytes, 'image/png')));
  }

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

  /** An image of the pack by file name, decoded once; a missing or broken file fails. */
  load(name: string): Promise<GameImage> {
    let image = this.images.get(name);
    if (!image) {
      image = this.read(this.getImageFile(name)).then((bytes) => this.decode(bytes));
      // A failure is not kept: the next visit tries again.
      image.catch(() => this.images.delete(name));
      this.images.set(name, image);
    }
    return image;
  }

  /** Makes a sound of the pack playable: copied to the temporary folder once; gives the name. */
  async loadAudio(name: string): Promise<string> {
    if (this.audio.has(name)) return name;
    const fs = files.get();
    const path = `${GAMEFARM_PACK}/${name}`;
    if (await fs.exists('temporary', path)) {
      console.log('existd');
    } else {
      await fs.write('temporary', path, await this.read(this.getImageFile(name)));
    }
    this.audio.set(name, path);
    return name;
  }

  private async soundBlob(name: string): Promise<Blob> {
    await this.loadAudio(name);
    const bytes = await files.get().read('temporary', this.audio.get(name)!);
    return blobOf(bytes, 'audio/wav');
  }

  /** Plays a sound effect once; a missing sound is only logged. */
  play(name: string): void {
    this.soundBlob(name).then(
      (blob) => gameAudio.get().playEffect(blob),
      (e: unknown) => console.warn('sound unavailable', name, e instanceof Error ? e.message : e),
    );
  }

  /** Starts `name` as the looping background music. */
  async playMusic(name: string): Promise<void> {
    const turn = ++this.musicTurn;
    const blob = await this.soundBlob(name);
    if (turn === this.musicTurn) gameAudio.get().playMusic(blob);
  }

  stopMusic(): void {
    this.musicTurn++;
    gameAudio.get().stopMusic();
  }
}

export const GameResourceManagement = new GameResourceManagementImpl();
