// The socket.io 2.x client (Engine.IO 3), as the app speaks it; it ships no types.
declare module 'socket.io-client-v2' {
  export interface ClientSocket {
    id: string;
    connected: boolean;
    disconnected: boolean;
    /**
     * Typing the arguments as `never[]` accepts listeners with any parameter types, so each caller
     * declares the shape of the event it expects. The compiler doesn't check that shape against
     * what the server really sends.
     */
    on(event: string, listener: (...args: never[]) => void): this;
    once(event: string, listener: (...args: never[]) => void): this;
    off(event?: string, listener?: (...args: never[]) => void): this;
    open(): this;
    connect(): this;
    close(): this;
    disconnect(): this;
  }
  export interface ConnectOptions {
    transports?: string[];
    forceNew?: boolean;
    reconnection?: boolean;
    autoConnect?: boolean;
    query?: Record<string, string>;
    extraHeaders?: Record<string, string>;
  }
  function io(url: string, options?: ConnectOptions): ClientSocket;
  export default io;
}
