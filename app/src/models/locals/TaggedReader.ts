import { ValueTag } from './TaggedWriter';

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** Reads what `TaggedWriter` wrote; throws on truncated input or an unknown tag. */
export class TaggedReader {
  private pos = 0;
  private readonly view: DataView;

  constructor(private readonly bytes: Uint8Array) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  private need(n: number): void {
    if (this.pos + n > this.bytes.length) throw new RangeError('record is truncated');
  }

  byte(): number {
    this.need(1);
    return this.bytes[this.pos++];
  }

  /** One tagged value: a number for `INT`, a string for `TEXT`, null for `NULL`. */
  value(): number | string | null {
    const tag = this.byte();
    switch (tag) {
      case ValueTag.NULL:
        return null;
      case ValueTag.INT: {
        this.need(8);
        const v = this.view.getBigInt64(this.pos, true);
        this.pos += 8;
        return Number(v);
      }
      case ValueTag.TEXT: {
        this.need(4);
        const n = this.view.getUint32(this.pos, true);
        this.pos += 4;
        this.need(n);
        const s = utf8.decode(this.bytes.subarray(this.pos, this.pos + n));
        this.pos += n;
        return s;
      }
      default:
        throw new RangeError(`unknown value tag ${tag}`);
    }
  }
}
