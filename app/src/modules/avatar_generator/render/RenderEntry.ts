import { isJsonObject } from '../../../models/JsonFields';
import { joinPath } from '../../../platform/files';
import type { RasterCanvas } from '../../../platform/raster';
import { readGeneratorFile, RenderImage, type RenderImageOptions } from './RenderImage';
import { RenderColorSchema } from './RenderColorSchema';

/** One selectable item of a part kind, with its preview once rendered. */
export class RenderEntryInfo {
  preview: RasterCanvas | null = null;

  constructor(
    readonly name: string,
    readonly file: string | null,
  ) {}
}

/** One part kind of the server's entry configuration: its label, part index and items. */
export class RenderEntry {
  /** The kinds in server order; empty until loaded, emptied when the editor closes. */
  static entries: RenderEntry[] = [];

  /** How previews read and draw; tests point it elsewhere. */
  static renderOptions: RenderImageOptions = {};

  constructor(
    readonly name: string,
    readonly index: number,
    readonly list: RenderEntryInfo[],
  ) {}

  static fromJson(value: unknown): RenderEntry {
    if (!isJsonObject(value) || !Array.isArray(value.list)) throw new Error('a part kind lacks "list"');
    const items = value.list.map((item) => {
      const o = isJsonObject(item) ? item : {};
      return new RenderEntryInfo(String(o.name ?? ''), typeof o.file === 'string' ? o.file : null);
    });
    const index = typeof value.index === 'number' ? Math.trunc(value.index) : 0;
    return new RenderEntry(typeof value.name === 'string' ? value.name : '', index, items);
  }

  static setupData(config: unknown): void {
    if (!Array.isArray(config)) throw new Error('the entry configuration is not a list');
    RenderEntry.entries = config.map((e) => RenderEntry.fromJson(e));
  }

  static clear(): void {
    RenderEntry.entries = [];
  }

  /** The item's part description text; null when the item has no file. */
  async getJson(name: string): Promise<string | null> {
    const item = this.list.find((i) => i.name === name);
    if (!item) throw new Error(`no item ${name}`);
    if (item.file === null) return null;
    const read = RenderEntry.renderOptions.readPackFile ?? readGeneratorFile;
    return new TextDecoder().decode(await read(joinPath('json', item.file)));
  }

  /** The item's layers drawn in the configuration's default colours; null without a file. */
  async getPreview(name: string): Promise<RasterCanvas | null> {
    const text = await this.getJson(name);
    if (text === null) return null;
    const part: unknown = JSON.parse(text);
    const layers = isJsonObject(part) && Array.isArray(part.layers) ? part.layers : [];
    return new RenderImage(new RenderColorSchema(), RenderEntry.renderOptions).renderImageFromJson(layers);
  }

  async getEntryInfo(position: number): Promise<RenderEntryInfo> {
    const info = this.list[position];
    if (!info) throw new Error(`no item at ${position}`);
    info.preview ??= await this.getPreview(info.name);
    return info;
  }
}
