import type { GroupModel } from '../../models/GroupModel';

/** The private-conversations list: reloaded when its tab is tapped. */
export interface PrivateListHolder {
  loadGroup(throttle?: number): unknown;
}

/** The dating lists: refreshed every time their tab is tapped; friend-request answers go through it. */
export interface DatingHolder {
  refresh(): unknown;
  /** Accepts a friend request; answers the new private conversation. */
  sendAcceptFriend(id: string): Promise<GroupModel | null>;
  sendCancel(id: string): Promise<unknown>;
}

/** The app-lifetime state holders the root view provides, by name. */
export interface AppHolderKinds {
  avatar: unknown;
  homeFeed: unknown;
  message: unknown;
  messagePrivate: PrivateListHolder;
  dating: DatingHolder;
}

type Factories = { [K in keyof AppHolderKinds]?: () => AppHolderKinds[K] };

const factories: Factories = {};

/** Features register how their app-lifetime holder is made; it is made on first use. */
export function registerAppHolder<K extends keyof AppHolderKinds>(
  kind: K,
  make: () => AppHolderKinds[K],
): void {
  (factories as Record<string, unknown>)[kind] = make;
}

/** One root view's holders, each created lazily; null for a feature not built in. */
export class AppHolders {
  private readonly made = new Map<string, unknown>();

  get<K extends keyof AppHolderKinds>(kind: K): AppHolderKinds[K] | null {
    if (this.made.has(kind)) return this.made.get(kind) as AppHolderKinds[K];
    const make = factories[kind];
    if (!make) return null;
    const holder = make();
    this.made.set(kind, holder);
    return holder as AppHolderKinds[K];
  }
}
