import { JsonFields } from '../../../models/JsonFields';

/**
 * A server-driven button under a message or an opening text. `type` is the action kind
 * ("WEBVIEW", "INAPPWEBVIEW", "COMMAND" or another command type) and `payload` its argument.
 */
export class MessageButtonModel {
  constructor(
    readonly type?: string,
    readonly title?: string,
    readonly payload?: unknown,
    /** Background colour as a 32-bit ARGB integer. */
    readonly color?: number,
  ) {}

  /** Throws when a present key holds the wrong JSON type; a missing key leaves the field absent. */
  static fromJson(json: unknown): MessageButtonModel {
    const f = new JsonFields(json, 'MessageButtonModel');
    return new MessageButtonModel(
      f.text('type') ?? undefined,
      f.text('title') ?? undefined,
      f.any('payload') ?? undefined,
      f.int('color') ?? undefined,
    );
  }

  /** Reads a JSON array of buttons; any malformed element fails the whole list. */
  static listFromJson(list: unknown[]): MessageButtonModel[] {
    return list.map((e) => MessageButtonModel.fromJson(e));
  }

  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    if (this.type !== undefined) out.type = this.type;
    if (this.title !== undefined) out.title = this.title;
    if (this.payload !== undefined) out.payload = this.payload;
    if (this.color !== undefined) out.color = this.color;
    return out;
  }
}
