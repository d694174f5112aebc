import type { ZEPUserModel } from '../../models/ZEPUserModel';

export enum EditProfileModelEnum {
  TEXTBOX = 'TEXTBOX',
  DATEPICKER = 'DATEPICKER',
  GENDER = 'GENDER',
}

/** One field of the profile form. Text boxes keep their text in `value` too. */
export interface EditProfileItemModel {
  readonly key: string;
  readonly kind: EditProfileModelEnum;
  readonly label: string;
  readonly value: string;
  /** Only marks the label; nothing is enforced. */
  readonly required: boolean;
  readonly maxLength?: number;
}

export const NAME_MAX_LENGTH = 30;
export const QUOTE_MAX_LENGTH = 100;

/** The four fields, in the order they are shown and saved. */
export function buildEditProfileItems(user: ZEPUserModel | null): EditProfileItemModel[] {
  if (!user) return [];
  return [
    {
      key: 'name',
      kind: EditProfileModelEnum.TEXTBOX,
      label: 'Nick name',
      value: user.name.slice(0, NAME_MAX_LENGTH),
      required: true,
      maxLength: NAME_MAX_LENGTH,
    },
    {
      key: 'dob',
      kind: EditProfileModelEnum.DATEPICKER,
      label: 'Ngày sinh',
      value: readDob(user),
      required: true,
    },
    {
      key: 'gender',
      kind: EditProfileModelEnum.GENDER,
      label: 'Giới tính',
      value: user.gender === 'male' || user.gender === 'female' ? user.gender : '',
      required: true,
    },
    {
      key: 'qoute',
      kind: EditProfileModelEnum.TEXTBOX,
      label: 'Bio',
      value: (user.qoute ?? '').slice(0, QUOTE_MAX_LENGTH),
      required: false,
      maxLength: QUOTE_MAX_LENGTH,
    },
  ];
}

// A stored date the app cannot read leaves the field empty rather than breaking the page.
function readDob(user: ZEPUserModel): string {
  try {
    return user.getDobString() ?? '';
  } catch {
    return '';
  }
}

/** The saved map, in form order: {"name", "dob", "gender", "qoute"}. */
export function collectProfileMap(items: readonly EditProfileItemModel[]): Record<string, string> {
  const map: Record<string, string> = {};
  for (const item of items) map[item.key] = item.value ?? '';
  return map;
}

export function withValue(
  items: readonly EditProfileItemModel[],
  key: string,
  value: string,
): EditProfileItemModel[] {
  return items.map((item) => (item.key === key ? { ...item, value } : item));
}
