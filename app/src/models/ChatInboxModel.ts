/*
 * Holds a read-only snapshot of a conversation. The constructor copies a full set of fields onto
 * the instance; copyWith starts from the instance's own fields, lays the changes over them and
 * builds a new object, so the old one stays as it was. Nested values such as the menu are shared
 * between copies, not cloned.
 */
import type { MessageStartModel } from '../modules/inbox/models/MessageStartModel';
import type { GroupMenuModel } from './GroupMenuModel';

export interface ChatInboxFields {
  id: string;
  /** "CHAT", "AUDIO", "VIDEO", or an advertisement slot: "small", "big", "m2". */
  type: string;
  enable: boolean;
  name: string;
  quote: string;
  /** 32-bit ARGB. */
  color: number;
  avatar: string | null;
  info: string | null;
  url: string | null;
  menu: readonly GroupMenuModel[] | null;
  showAdFirst: boolean;
  lastMessage: string | null;
  newMessage: boolean;
  openMessage: MessageStartModel | null;
}

/** A conversation as the lists, the conversation screen and the call screens see it. */
export class ChatInboxModel implements ChatInboxFields {
  readonly id!: string;
  readonly type!: string;
  readonly enable!: boolean;
  readonly name!: string;
  readonly quote!: string;
  readonly color!: number;
  readonly avatar!: string | null;
  readonly info!: string | null;
  readonly url!: string | null;
  readonly menu!: readonly GroupMenuModel[] | null;
  readonly showAdFirst!: boolean;
  readonly lastMessage!: string | null;
  readonly newMessage!: boolean;
  readonly openMessage!: MessageStartModel | null;

  constructor(fields: ChatInboxFields) {
    // The fields carry "!" because the compiler cannot see that this call fills them. The copy is
    // shallow.
    Object.assign(this, fields);
  }

  /** The placeholder a screen holds before its conversation is known. */
  static empty(): ChatInboxModel {
    return new ChatInboxModel({
      id: '',
      type: 'CHAT',
      enable: true,
      name: '',
      quote: '',
      color: 0xff000000,
      avatar: null,
      info: null,
      url: null,
      menu: null,
      showAdFirst: false,
      lastMessage: null,
      newMessage: false,
      openMessage: null,
    });
  }

  copyWith(changes: Partial<ChatInboxFields>): ChatInboxModel {
    const next: ChatInboxFields = { ...this };
    for (const [k, v] of Object.entries(changes)) {
      // Undefined means "keep the current value", while null is written: { info: null } clears
      // info, { info: undefined } leaves it alone.
      if (v !== undefined) (next as unknown as Record<string, unknown>)[k] = v;
    }
    return new ChatInboxModel(next);
  }
}
