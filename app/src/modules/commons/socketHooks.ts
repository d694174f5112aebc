type SocketModule = typeof import('./SocketManager');

/**
 * Sign-in and sign-out reach the socket channel only through these two calls, so the channel
 * can plug itself in (`installSocketHooks`) without the auth code knowing it.
 */
export interface SocketHooks {
  /** Connects for the signed-in user, replacing any open connection. */
  connect(): void;
  disconnect(): void;
}

// The socket client is not part of the first screen's code: it is fetched with the first call.
// Calls made before it is in run in their order once it is; later ones run at once.
let manager: SocketModule | null = null;
let importing = false;
const waiting: ((m: SocketModule) => void)[] = [];

function withManager(step: (m: SocketModule) => void): void {
  if (manager) {
    step(manager);
    return;
  }
  waiting.push(step);
  if (importing) return;
  importing = true;
  import('./SocketManager').then(
    (m) => {
      // The module's evaluation was one task; connecting is the next one, so neither is long.
      setTimeout(() => {
        manager = m;
        for (const s of waiting.splice(0)) s(m);
      }, 0);
    },
    (e: unknown) => {
      importing = false;
      console.warn('socket client not loaded', e);
    },
  );
}

let hooks: SocketHooks = {
  connect: () => withManager((m) => m.SocketManager.connect()),
  disconnect: () => withManager((m) => m.SocketManager.disconnect()),
};

export function installSocketHooks(next: Partial<SocketHooks>): void {
  hooks = { ...hooks, ...next };
}

export function connectSocket(): void {
  hooks.connect();
}

export function disconnectSocket(): void {
  hooks.disconnect();
}
