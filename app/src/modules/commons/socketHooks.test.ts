/*
 * Checks that connect and disconnect calls are queued while the socket module loads, then replayed
 * in order, against a mocked SocketManager that only logs its calls.
 */
import { describe, expect, it, vi } from 'vitest';

const calls: string[] = [];
vi.mock('./SocketManager', () => ({
  SocketManager: {
    connect: () => calls.push('connect'),
    disconnect: () => calls.push('disconnect'),
  },
}));

describe('the socket client, fetched on first use', () => {
  it('runs calls made while it loads in their order, and later calls at once', async () => {
    const { connectSocket, disconnectSocket } = await import('./socketHooks');
    connectSocket();
    disconnectSocket();
    connectSocket();
    // Still empty: the import settles asynchronously and the queue drains in a later timer task.
    expect(calls).toEqual([]);
    await vi.waitFor(() => expect(calls).toEqual(['connect', 'disconnect', 'connect']));
    disconnectSocket();
    expect(calls.at(-1)).toBe('disconnect');
  });
});
