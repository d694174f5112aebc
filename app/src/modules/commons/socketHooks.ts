import { SocketManager } from './SocketManager';

/**
 * Sign-in and sign-out reach the socket channel only through these two calls, so the channel
 * can plug itself in (`installSocketHooks`) without the auth code knowing it.
 */
export interface SocketHooks {
  /** Connects for the signed-in user, replacing any open connection. */
  connect(): void;
  disconnect(): void;
}

let hooks: SocketHooks = {
  connect: () => SocketManager.connect(),
  disconnect: () => SocketManager.disconnect(),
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
