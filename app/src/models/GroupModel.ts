/*
 * Turns a server group into a typed record and then into the item the conversation lists use.
 * fromJson reads the members through JsonFields and throws when color or enable is missing, while
 * absent texts stay null. Those nulls last until toChatInbox, which replaces some with defaults
 * and unpacks the opening message.
 */
import { MessageStartModel } from '../modules/inbox/models/MessageStartModel';
import { parseServerDate } from '../utils/parseServerDate';
import { ChatInboxModel } from './ChatInboxModel';
import { GroupMenuModel } from './GroupMenuModel';
import { isJsonObject, JsonFields } from './JsonFields';

export interface GroupFields {
  id: string | null;
  /** 32-bit ARGB. */
  color: number;
  thumb: string | null;
  title: string | null;
  qoute: string | null;
  type: string | null;
  info: string | null;
  enable: boolean;
  showAd: boolean | null;
  /**
   * Kept as received and looked at only in toChatInbox, so a plain text here does not fail the
   * read.
   */
  firstMessage: unknown;
  url: string | null;
  lastMessage: string | null;
  menu: GroupMenuModel[] | null;
  updatedAt: Date | null;
}

/** A conversation or group as the server lists it. */
export class GroupModel implements GroupFields {
  readonly id!: string | null;
  readonly color!: number;
  readonly thumb!: string | null;
  readonly title!: string | null;
  readonly qoute!: string | null;
  readonly type!: string | null;
  readonly info!: string | null;
  readonly enable!: boolean;
  readonly showAd!: boolean | null;
  readonly firstMessage: unknown;
  readonly url!: string | null;
  readonly lastMessage!: string | null;
  readonly menu!: GroupMenuModel[] | null;
  readonly updatedAt!: Date | null;

  constructor(fields: GroupFields) {
    Object.assign(this, fields);
  }

  /**
   * color and enable are compared with null rather than tested for truth, because 0 and false are
   * valid values.
   */
  static fromJson(value: unknown): GroupModel {
    const f = new JsonFields(value, 'GroupModel');
    const color = f.int('color');
    if (color === null) throw new TypeError('GroupModel: "color" is missing');
    const enable = f.bool('enable');
    if (enable === null) throw new TypeError('GroupModel: "enable" is missing');
    // An absent menu stays null instead of becoming an empty list. An entry that GroupMenuModel
    // refuses throws from here and takes the whole group with it.
    const menu = f.list('menu');
    return new GroupModel({
      id: f.text('id'),
      color,
      thumb: f.text('thumb'),
      title: f.text('title'),
      qoute: f.text('qoute'),
      type: f.text('type'),
      info: f.text('info'),
      enable,
      showAd: f.bool('showAd'),
      firstMessage: f.any('firstMessage'),
      url: f.text('url'),
      lastMessage: f.text('last_message'),
      menu: menu === null ? null : menu.map((m) => GroupMenuModel.fromJson(m)),
      updatedAt: readTime(f.any('updated_at')),
    });
  }

  /**
   * Null id, type, title and qoute become empty text and a null showAd becomes false; avatar,
   * info, url and lastMessage keep their null. The shift by 0 reads the colour as unsigned: -1
   * becomes 4294967295 (0xffffffff), and a value already in the 32-bit range is unchanged. A first
   * message that is not an object gives no opening message. The menu array is passed on, not
   * copied.
   */
  toChatInbox(): ChatInboxModel {
    return new ChatInboxModel({
      id: this.id ?? '',
      type: this.type ?? '',
      enable: this.enable,
      name: this.title ?? '',
      quote: this.qoute ?? '',
      color: this.color >>> 0,
      avatar: this.thumb,
      info: this.info,
      url: this.url,
      menu: this.menu,
      showAdFirst: this.showAd ?? false,
      lastMessage: this.lastMessage,
      newMessage: false,
      openMessage: isJsonObject(this.firstMessage) ? MessageStartModel.fromJson(this.firstMessage) : null,
    });
  }
}

/**
 * When parseServerDate throws, the time becomes null, so a bad timestamp does not cost the group.
 */
function readTime(value: unknown): Date | null {
  try {
    return parseServerDate(value);
  } catch {
    return null;
  }
}
