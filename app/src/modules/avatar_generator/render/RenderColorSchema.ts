import { isJsonObject } from '../../../models/JsonFields';
import { DEFAULT_COLOR_TEXT } from './ColorExtension';

export type ColorConfig = Record<string, unknown>;

const BACKGROUND_LABEL = 'Màu nền';

function objectAt(config: ColorConfig | null, key: string): Record<string, unknown> | null {
  const v = config?.[key];
  return isJsonObject(v) ? v : null;
}

function texts(v: unknown): string[] {
  return Array.isArray(v) ? v.map((e) => String(e)) : [];
}

/**
 * One set of named colours (the user's), over the colour configuration that every schema of
 * the process shares: its defaults, swatches, labels and which names each part may change.
 */
export class RenderColorSchema {
  private static shared: ColorConfig | null = null;

  /** Empties the shared configuration (the editor closing). */
  static clearShared(): void {
    RenderColorSchema.shared = null;
  }

  static get hasShared(): boolean {
    return RenderColorSchema.shared !== null;
  }

  readonly colors: Record<string, string>;

  constructor(initial: Record<string, string> = {}) {
    this.colors = { ...initial };
    this.takeDefaults();
  }

  /** Stores the configuration for every schema, then fills this schema's missing names. */
  setupData(config: ColorConfig | null | undefined): void {
    RenderColorSchema.shared = config ?? null;
    this.takeDefaults();
  }

  private takeDefaults(): void {
    const defaults = objectAt(RenderColorSchema.shared, 'default');
    if (!defaults) return;
    for (const [name, value] of Object.entries(defaults)) {
      if (!(name in this.colors)) this.colors[name] = String(value);
    }
  }

  fromName(name: string): string {
    return this.colors[name] ?? DEFAULT_COLOR_TEXT;
  }

  setColor(name: string, color: string): void {
    this.colors[name] = color;
  }

  getColorChangeByIndex(index: number): string[] {
    return texts(objectAt(RenderColorSchema.shared, 'colorNameIndex')?.[String(index)]);
  }

  getPickColors(name: string): string[] {
    return texts(objectAt(RenderColorSchema.shared, 'colorList')?.[name]);
  }

  getDispayName(name: string): string {
    if (!RenderColorSchema.shared) return '';
    const label = objectAt(RenderColorSchema.shared, 'colorNames')?.[name];
    return label === undefined || label === null ? BACKGROUND_LABEL : String(label);
  }
}
