import { afterEach, beforeEach } from 'vitest';
import { Messages } from '../models/locals/Messages';

/** A stored text message of `inboxId`; its text is its id unless given. */
export function msg(inboxId: string, id: string, time: number, text = id): Messages {
  return new Messages({
    inboxId,
    id,
    time,
    from: 'u1',
    to: inboxId,
    payload: JSON.stringify({ type: 'text', text, id: `c-${id}` }),
  });
}

/**
 * The two ways the chat store reads a page: WebViews without `getAllRecords` take the cursor
 * path, and both must give the same pages. For `describe.each`.
 */
export const readPaths: [label: string, bulk: boolean][] = [
  ['bulk read backwards', true],
  ['cursor jump, then getAll', false],
];

const bulkRead = Object.getOwnPropertyDescriptor(IDBIndex.prototype, 'getAllRecords');

/** Takes `getAllRecords` away for each test of the block when `bulk` is false. */
export function useReadPath(bulk: boolean): void {
  beforeEach(() => {
    if (!bulk) delete (IDBIndex.prototype as Partial<{ getAllRecords: unknown }>).getAllRecords;
  });
  afterEach(() => {
    if (bulkRead) Object.defineProperty(IDBIndex.prototype, 'getAllRecords', bulkRead);
  });
}
