import { randomInt } from 'node:crypto';
import { colorConfig, colorNames, describeItem, kinds } from '../../packs/generator/catalogue.js';
import type { AvatarDocument } from './renderAvatar.js';

/** The figure a user starts from: the first item of every kind in the pack's default colours. */
export function defaultAvatarDocument(): AvatarDocument {
  const renderData: AvatarDocument['renderData'] = {};
  for (const kind of kinds) renderData[String(kind.index)] = describeItem(kind, kind.items[0]!);
  return { renderData, colorSchema: { ...colorConfig.default } };
}

function pick<T>(list: readonly T[], random: (n: number) => number): T {
  return list[random(list.length)]!;
}

/** One item of every kind and one swatch of every colour, at random. */
export function randomAvatarDocument(random: (n: number) => number = randomInt): AvatarDocument {
  const renderData: AvatarDocument['renderData'] = {};
  for (const kind of kinds) renderData[String(kind.index)] = describeItem(kind, pick(kind.items, random));
  const colorSchema: Record<string, string> = {};
  for (const name of colorNames) colorSchema[name] = pick(colorConfig.colorList[name], random);
  return { renderData, colorSchema };
}
