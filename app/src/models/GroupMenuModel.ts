import { JsonFields } from './JsonFields';

/** One entry of a conversation's menu: an action type and its payload text. */
export class GroupMenuModel {
  constructor(
    readonly type: string | null,
    readonly title: string | null,
    readonly payload: string | null,
  ) {}

  static fromJson(value: unknown): GroupMenuModel {
    const f = new JsonFields(value, 'GroupMenuModel');
    return new GroupMenuModel(f.text('type'), f.text('title'), f.text('payload'));
  }
}
