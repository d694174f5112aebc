import { GroupModel } from '../../models/GroupModel';
import { AppData } from '../../modules/commons/AppData';
import { getStoredTokens } from '../../modules/commons/SessionStore';
import { AppUserRepository } from '../../repository/AppUserRepository';

const STORE_KEY = 'kivo.common_groups';
/** An early answer older than this is not handed out; the list asks again. */
const EARLY_MAX_AGE_MS = 30_000;

let early: { at: number; groups: Promise<GroupModel[]> } | null = null;
/** The list last read from or written to the store, with its stored text. */
let kept: { text: string; groups: GroupModel[] } | null = null;

function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

function toWire(g: GroupModel): Record<string, unknown> {
  return {
    id: g.id,
    color: g.color,
    thumb: g.thumb,
    title: g.title,
    qoute: g.qoute,
    type: g.type,
    info: g.info,
    enable: g.enable,
    showAd: g.showAd,
    firstMessage: g.firstMessage,
    url: g.url,
    last_message: g.lastMessage,
    menu: g.menu?.map((m) => ({ type: m.type, title: m.title, payload: m.payload })) ?? null,
    updated_at: g.updatedAt?.toISOString() ?? null,
  };
}

/** The room list of the last run on this device (empty when none or unreadable). */
export function readStoredRoomList(): GroupModel[] {
  try {
    const text = storage()?.getItem(STORE_KEY);
    if (!text) return [];
    const list = JSON.parse(text) as unknown;
    const groups = Array.isArray(list) ? list.map((g) => GroupModel.fromJson(g)) : [];
    kept = { text, groups };
    return groups;
  } catch {
    return [];
  }
}

/**
 * Keeps a freshly loaded room list for the next start (an empty answer keeps the old one).
 * Answers the list to show: when the answer is the list last read or kept, that list's own
 * records, so a screen showing them has nothing to draw again.
 */
export function storeRoomList(groups: GroupModel[]): GroupModel[] {
  if (groups.length === 0) return groups;
  const text = JSON.stringify(groups.map(toWire));
  if (kept?.text !== text) kept = { text, groups };
  try {
    const store = storage();
    if (store && store.getItem(STORE_KEY) !== text) store.setItem(STORE_KEY, text);
  } catch {
    // A full or refused store only costs the next start its instant list.
  }
  return kept.groups;
}

/**
 * Sends the room-list request as the script starts, not after the root view and the home shell
 * are up. The stored session's access token goes with it, so the answer is the user's own.
 */
export function startRoomListEarly(): void {
  const at = Date.now();
  const groups = (async () => {
    const tokens = await getStoredTokens().catch(() => null);
    if (tokens && AppData.accessToken === null) AppData.accessToken = tokens.accessToken;
    return new AppUserRepository().getCommonGroup();
  })();
  groups.catch(() => undefined);
  early = { at, groups };
}

/** The early answer, once, while it is fresh; null afterwards. */
export function takeEarlyRoomList(now = Date.now()): Promise<GroupModel[]> | null {
  const taken = early;
  early = null;
  if (!taken || now - taken.at > EARLY_MAX_AGE_MS) return null;
  return taken.groups;
}
