import { readFile, stat } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { ServiceContext } from '../../context.js';
import { roomGroup } from '../chat/wireShapes.js';

export const bundledHomeFeed = fileURLToPath(new URL('../../seed/homeFeed.json', import.meta.url));
const ONLINE_CACHE_MS = 5000;

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type Block = { [key: string]: Json };

/** Replaces the "{publicUrl}" and "{pictures}" marks in every text of a document. */
export function fillAddresses(value: Json, publicUrl: string): Json {
  if (typeof value === 'string') {
    return value
      .replaceAll('{pictures}', `${publicUrl}/v1/home/pictures`)
      .replaceAll('{publicUrl}', publicUrl);
  }
  if (Array.isArray(value)) return value.map((v) => fillAddresses(v, publicUrl));
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, fillAddresses(v, publicUrl)]));
  }
  return value;
}

/**
 * The home feed: blocks from a JSON document an operator edits (read again whenever the file
 * changes), room entries filled from the rooms table, and the caller's figures.
 */
export class HomeFeed {
  private cached: { file: string; mtimeMs: number; blocks: Block[] } | null = null;
  private online: { at: number; count: number } | null = null;

  constructor(private readonly ctx: Pick<ServiceContext, 'db' | 'realtime' | 'config' | 'log'>) {}

  private async blocks(): Promise<Block[]> {
    const file = this.ctx.config.homeFeedFile ?? bundledHomeFeed;
    try {
      const { mtimeMs } = await stat(file);
      if (this.cached?.file === file && this.cached.mtimeMs === mtimeMs) return this.cached.blocks;
      const doc = JSON.parse(await readFile(file, 'utf8')) as { widget?: unknown };
      const list = Array.isArray(doc.widget) ? doc.widget : [];
      const blocks = list.filter((b): b is Block => !!b && typeof b === 'object' && !Array.isArray(b));
      this.cached = { file, mtimeMs, blocks };
      return blocks;
    } catch (err) {
      // A broken edit keeps the last good feed rather than emptying every phone's first tab.
      this.ctx.log.error({ err, file }, 'home feed not readable');
      return this.cached?.blocks ?? [];
    }
  }

  /** Users with at least one open socket, counted at most every few seconds. */
  async onlineCount(): Promise<number> {
    const now = Date.now();
    if (this.online && now - this.online.at < ONLINE_CACHE_MS) return this.online.count;
    const count = await this.ctx.realtime.presence.onlineUsers();
    this.online = { at: now, count };
    return count;
  }

  async compose(userId: string) {
    const blocks = await this.blocks();
    const roomIds = blocks.flatMap((b) => (b.type === 'group' && typeof b.room === 'string' ? [b.room] : []));
    const rooms = roomIds.length
      ? await this.ctx.db.selectFrom('chat_rooms').selectAll().where('id', 'in', roomIds).execute()
      : [];
    const byId = new Map(rooms.map((r) => [r.id, r]));
    const widget: Json[] = [];
    for (const block of blocks) {
      if (block.type === 'group' && typeof block.room === 'string') {
        const room = byId.get(block.room);
        // A room the operator removed drops out of the feed instead of breaking it.
        if (!room) continue;
        const rest = Object.fromEntries(Object.entries(block).filter(([k]) => k !== 'room'));
        widget.push({ ...rest, data: roomGroup(room, room.updated_at) as unknown as Json });
      } else {
        widget.push(block);
      }
    }
    const user = userId
      ? await this.ctx.db
          .selectFrom('users')
          .select(['stars', 'reputation'])
          .where('id', '=', userId)
          .executeTakeFirst()
      : undefined;
    return {
      widget: fillAddresses(widget, this.ctx.config.publicUrl),
      info: { online: await this.onlineCount(), point: user?.stars ?? 0, reputation: user?.reputation ?? 0 },
    };
  }
}
