import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { ServiceContext } from '../../context.js';
import { generatorPack } from '../../packs/generator/generatorPack.js';
import { nowIso } from '../../store/schema.js';
import { avatarList } from '../accounts/userRecord.js';
import { defaultAvatarDocument, randomAvatarDocument } from './avatarDocuments.js';
import { renderAvatarPng } from './renderAvatar.js';

export interface AvatarInfo {
  raw: string;
  image: string;
}

const uploadedFile = /^([0-9a-f]{32}\.png)$/;

/** Users' generated avatars: stored descriptions, random ones, and the profile picture they set. */
export class AvatarInfos {
  constructor(private readonly ctx: ServiceContext) {}

  private get filesUrl(): string {
    return `${this.ctx.config.publicUrl}/v1/upload/files/`;
  }

  /** The stored avatar, or the pack's default figure beside the user's current picture. */
  async get(userId: string): Promise<AvatarInfo> {
    const row = await this.ctx.db
      .selectFrom('avatar_infos')
      .select(['raw', 'image'])
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (row) return row;
    const user = await this.ctx.db
      .selectFrom('users')
      .select('avatar')
      .where('id', '=', userId)
      .executeTakeFirst();
    return { raw: JSON.stringify(defaultAvatarDocument()), image: avatarList(user?.avatar ?? '[]')[0] ?? '' };
  }

  /**
   * True when `image` is the address of a PNG avatar this user uploaded here: no one can make
   * another user's or an outside picture their profile picture.
   */
  async ownsUpload(userId: string, image: string): Promise<boolean> {
    if (!image.startsWith(this.filesUrl)) return false;
    const name = uploadedFile.exec(image.slice(this.filesUrl.length))?.[1];
    if (!name) return false;
    const row = await this.ctx.db
      .selectFrom('uploads')
      .select('file_name')
      .where('file_name', '=', name)
      .where('user_id', '=', userId)
      .where('kind', '=', 'avatar')
      .executeTakeFirst();
    return row !== undefined;
  }

  /** Stores the avatar and makes its picture the user's only profile picture. */
  async save(userId: string, info: AvatarInfo): Promise<AvatarInfo> {
    const at = nowIso();
    await this.ctx.db.transaction().execute(async (tx) => {
      await tx
        .insertInto('avatar_infos')
        .values({ user_id: userId, raw: info.raw, image: info.image, updated_at: at })
        .onConflict((oc) =>
          oc.column('user_id').doUpdateSet({ raw: info.raw, image: info.image, updated_at: at }),
        )
        .execute();
      await tx
        .updateTable('users')
        .set({ avatar: JSON.stringify([info.image]), updated_at: at })
        .where('id', '=', userId)
        .execute();
    });
    this.ctx.invalidations.invalidate('user', userId);
    return info;
  }

  /** Draws a random figure, stores its picture as an avatar upload of the user and saves it. */
  async randomize(userId: string): Promise<AvatarInfo> {
    const doc = randomAvatarDocument();
    const { files } = generatorPack();
    const png = await renderAvatarPng(doc, (name) => files.get(`images/${name}`));
    const dir = join(this.ctx.config.dataDir, 'uploads');
    await mkdir(dir, { recursive: true });
    const fileName = `${randomBytes(16).toString('hex')}.png`;
    await writeFile(join(dir, fileName), png, { flag: 'wx' });
    await this.ctx.db
      .insertInto('uploads')
      .values({
        file_name: fileName,
        user_id: userId,
        kind: 'avatar',
        content_type: 'image/png',
        size: png.length,
        created_at: nowIso(),
      })
      .execute();
    return this.save(userId, { raw: JSON.stringify(doc), image: this.filesUrl + fileName });
  }
}
