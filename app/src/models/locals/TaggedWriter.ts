/**
 * Value tags of the on-device record encoding. Every stored value is one tag byte
 * followed by the value:
 * - `NULL` (0): nothing follows;
 * - `INT` (1): a signed 64-bit integer, little-endian (8 bytes);
 * - `TEXT` (2): the UTF-8 byte length as an unsigned 32-bit little-endian integer, then the bytes.
 */
export const ValueTag = { NULL: 0, INT: 1, TEXT: 2 } as const;

const utf8 = new TextEncoder();

/** Appends bytes, single-byte numbers and tagged values to a growing buffer. */
export class TaggedWriter {
  private buf = new Uint8Array(256);
  private view = new DataView(this.buf.buffer);
  private len = 0;

  private reserve(n: number): void {
    if (this.len + n <= this.buf.length) return;
    let size = this.buf.length * 2;
    while (size < this.len + n) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buf.subarray(0, this.len));
    this.buf = next;
    this.view = new DataView(next.buffer);
  }

  /** One unsigned byte (field counts, field numbers, type ids). */
  byte(value: number): this {
    if (!Number.isInteger(value) || value < 0 || value > 255) throw new RangeError(`not a byte: ${value}`);
    this.reserve(1);
    this.buf[this.len++] = value;
    return this;
  }

  int(value: number): this {
    if (!Number.isSafeInteger(value)) throw new RangeError(`not an integer: ${value}`);
    this.byte(ValueTag.INT);
    this.reserve(8);
    this.view.setBigInt64(this.len, BigInt(value), true);
    this.len += 8;
    return this;
  }

  text(value: string): this {
    const bytes = utf8.encode(value);
    this.byte(ValueTag.TEXT);
    this.reserve(4 + bytes.length);
    this.view.setUint32(this.len, bytes.length, true);
    this.buf.set(bytes, this.len + 4);
    this.len += 4 + bytes.length;
    return this;
  }

  null(): this {
    return this.byte(ValueTag.NULL);
  }

  toBytes(): Uint8Array {
    return this.buf.slice(0, this.len);
  }
}
