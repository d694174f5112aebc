// Record classes have differing constructor parameters; only the instance type matters here.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type RecordClass<T> = abstract new (...args: any[]) => T;

/** Stands for "a list of T" when asking for or registering a reader. */
export interface ListOf<T> {
  readonly element: RecordClass<T>;
}

export type DataKind<T> = RecordClass<T> | ListOf<T>;

type Reader = (data: unknown) => unknown;

const lists = new Map<RecordClass<unknown>, ListOf<unknown>>();
const readers = new Map<DataKind<unknown>, Reader>();

/** The one token for "a list of `element`" (the same object every time). */
export function listOf<T>(element: RecordClass<T>): ListOf<T> {
  let token = lists.get(element);
  if (!token) {
    token = Object.freeze({ element });
    lists.set(element, token);
  }
  return token as ListOf<T>;
}

function describe(kind: DataKind<unknown>): string {
  return 'element' in kind ? `list of ${kind.element.name}` : kind.name;
}

function asObject(data: unknown, kind: DataKind<unknown>): Record<string, unknown> {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) {
    throw new TypeError(`"data" is not an object for ${describe(kind)}`);
  }
  return data as Record<string, unknown>;
}

function asList(data: unknown, kind: DataKind<unknown>): unknown[] {
  if (!Array.isArray(data)) throw new TypeError(`"data" is not a list for ${describe(kind)}`);
  return data;
}

function num(v: unknown): number {
  if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v);
  if (typeof v === 'string' && /^\s*-?\d+\s*$/.test(v)) return Number(v);
  return 0;
}

/** The server's response envelope: {"errorCode", "error", "message", "data"}. */
export class BaseResponseModel {
  constructor(
    readonly errorCode: number,
    readonly error: boolean | null,
    readonly message: string | null,
    readonly data: unknown,
  ) {}

  static fromJson(json: unknown): BaseResponseModel {
    if (json === null || typeof json !== 'object' || Array.isArray(json)) {
      throw new TypeError('the answer is not a response envelope');
    }
    const o = json as Record<string, unknown>;
    return new BaseResponseModel(
      o.errorCode === undefined || o.errorCode === null ? 0 : num(o.errorCode),
      typeof o.error === 'boolean' ? o.error : null,
      typeof o.message === 'string' ? o.message : o.message == null ? null : String(o.message),
      o.data === undefined ? null : o.data,
    );
  }

  /** Registers how a record is read from a JSON object in "data". */
  static registerReader<T>(kind: RecordClass<T>, read: (json: Record<string, unknown>) => T): void {
    readers.set(kind, (data) => read(asObject(data, kind)));
  }

  /** Registers how a list of records is read from a list of JSON objects in "data". */
  static registerListReader<T>(element: RecordClass<T>, read: (json: Record<string, unknown>) => T): void {
    const kind = listOf(element);
    readers.set(kind, (data) => asList(data, kind).map((e) => read(asObject(e, kind))));
  }

  /** Registers a reader that takes "data" as it is, whatever its JSON shape. */
  static registerValueReader<T>(kind: RecordClass<T>, read: (value: unknown) => T): void {
    readers.set(kind, read);
  }

  /** Registers a list reader whose elements are handed over whatever their shape. */
  static registerValueListReader<T>(element: RecordClass<T>, read: (value: unknown) => T): void {
    const kind = listOf(element);
    readers.set(kind, (data) => asList(data, kind).map((e) => read(e)));
  }

  static hasReader(kind: DataKind<unknown>): boolean {
    return readers.has(kind);
  }

  /**
   * "data" read as the given record or list of records; null when nobody registered a reader for
   * it. Absent data or data of the wrong shape throws.
   */
  getData<T>(kind: RecordClass<T>): T | null;
  getData<T>(kind: ListOf<T>): T[] | null;
  getData<T>(kind: DataKind<T>): T | T[] | null {
    const read = readers.get(kind as DataKind<unknown>);
    if (!read) return null;
    if (this.data === null || this.data === undefined) {
      throw new TypeError(`"data" is missing for ${describe(kind as DataKind<unknown>)}`);
    }
    return read(this.data) as T | T[];
  }
}
