// socket.io-client 2.x (Engine.IO 3) ships no types; only what the app uses is declared.
declare module 'socket.io-client' {
  export interface ConnectOpts {
    transports?: string[];
    query?: Record<string, string> | string;
    forceNew?: boolean;
    multiplex?: boolean;
    autoConnect?: boolean;
    reconnection?: boolean;
    reconnectionAttempts?: number;
    reconnectionDelay?: number;
    reconnectionDelayMax?: number;
    timeout?: number;
    path?: string;
  }

  export interface Manager {
    /** True while waiting for or making a reconnection attempt. */
    readonly reconnecting?: boolean;
    readonly readyState: 'closed' | 'opening' | 'open';
    /** The options every new engine connection is opened with (reconnections too). */
    opts: ConnectOpts;
    close(): void;
    disconnect(): void;
  }

  export interface Socket {
    readonly connected: boolean;
    readonly disconnected: boolean;
    readonly io: Manager;
    /** Subscriptions to the manager; null once destroyed. */
    subs?: { destroy(): void }[] | null;
    on(event: string, listener: (...args: never[]) => void): this;
    off(event?: string, listener?: (...args: never[]) => void): this;
    removeAllListeners(event?: string): this;
    open(): this;
    connect(): this;
    close(): this;
    disconnect(): this;
    destroy(): void;
  }

  interface Lookup {
    (uri: string, opts?: ConnectOpts): Socket;
    connect(uri: string, opts?: ConnectOpts): Socket;
    /** Cached managers by URL; only used when managers are shared. */
    managers: Record<string, Manager>;
    protocol: number;
  }

  const io: Lookup;
  export default io;
}
