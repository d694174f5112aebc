import { JsonFields } from '../../../models/JsonFields';
import { MessageButtonModel } from './MessageButtonModel';

/** The opening text of a conversation with its buttons. */
export class MessageStartModel {
  constructor(
    readonly text?: string,
    /** Absent (not empty) when the JSON had no "buttons" key. */
    readonly buttons?: MessageButtonModel[],
  ) {}

  static fromJson(json: unknown): MessageStartModel {
    const f = new JsonFields(json, 'MessageStartModel');
    const buttons = f.list('buttons') ?? undefined;
    return new MessageStartModel(
      f.text('text') ?? undefined,
      buttons === undefined ? undefined : MessageButtonModel.listFromJson(buttons),
    );
  }
}
