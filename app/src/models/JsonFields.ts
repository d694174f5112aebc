export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value as a JSON object, or a TypeError naming what was being read. */
export function asJsonObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new TypeError(`${what}: expected an object`);
  return value;
}

/**
 * Typed access to the members of one JSON object. A member that is missing or null reads as
 * null; a member of another type throws, which fails the whole record being read.
 */
export class JsonFields {
  readonly obj: JsonObject;

  constructor(
    value: unknown,
    readonly what: string,
  ) {
    this.obj = asJsonObject(value, what);
  }

  has(key: string): boolean {
    return this.obj[key] !== undefined && this.obj[key] !== null;
  }

  any(key: string): unknown {
    return this.obj[key] ?? null;
  }

  private typed<T>(key: string, kind: string, ok: (v: unknown) => boolean): T | null {
    const v = this.obj[key];
    if (v === undefined || v === null) return null;
    if (!ok(v)) throw new TypeError(`${this.what}: "${key}" is not ${kind}`);
    return v as T;
  }

  text(key: string): string | null {
    return this.typed<string>(key, 'text', (v) => typeof v === 'string');
  }

  /** Text where "" also counts as absent. */
  nonEmptyText(key: string): string | null {
    const v = this.text(key);
    return v === '' ? null : v;
  }

  number(key: string): number | null {
    return this.typed<number>(key, 'a number', (v) => typeof v === 'number' && Number.isFinite(v));
  }

  int(key: string): number | null {
    return this.typed<number>(key, 'a whole number', (v) => Number.isInteger(v));
  }

  bool(key: string): boolean | null {
    return this.typed<boolean>(key, 'a truth value', (v) => typeof v === 'boolean');
  }

  list(key: string): unknown[] | null {
    return this.typed<unknown[]>(key, 'a list', (v) => Array.isArray(v));
  }

  object(key: string): JsonObject | null {
    return this.typed<JsonObject>(key, 'an object', isJsonObject);
  }

  /** A member that must be text and present. */
  requiredText(key: string): string {
    const v = this.text(key);
    if (v === null) throw new TypeError(`${this.what}: "${key}" is missing`);
    return v;
  }
}
