/*
 * Holds two `FilesPort` implementations, in memory and on IndexedDB, to the same behaviour, then
 * checks how `pathSegments` reads and refuses paths.
 */
import { describe, expect, it } from 'vitest';
import { FakeFiles, IndexedDbFiles, pathSegments, type FilesPort } from './files';

const bytes = (s: string) => new TextEncoder().encode(s);
const text = (b: Uint8Array) => new TextDecoder().decode(b);

describe.each<[string, () => FilesPort]>([
  ['in memory', () => new FakeFiles()],
  ['on IndexedDB', () => new IndexedDbFiles()],
])('files %s', (_label, make) => {
  it('writes under missing folders, moves a folder whole and removes it with its content', async () => {
    // On IndexedDB each new instance opens the same database, so entries left by one test are
    // still there in the next.
    const fs = make();
    await fs.write('support', 'pack.new/json/a.json', bytes('a'));
    await fs.write('support', 'pack.new/images/b/c.png', bytes('c'));
    // No `mkdir` ran: `write` marks each parent folder itself.
    expect(await fs.exists('support', 'pack.new/images')).toBe(true);
    await fs.rename('support', 'pack.new', 'pack');
    expect(await fs.exists('support', 'pack.new')).toBe(false);
    expect(text(await fs.read('support', 'pack/images/b/c.png'))).toBe('c');
    // The target check comes first, so even a move onto itself is refused.
    await expect(fs.rename('support', 'pack', 'pack')).rejects.toThrow();
    await fs.remove('support', 'pack');
    expect(await fs.exists('support', 'pack/json/a.json')).toBe(false);
    await expect(fs.read('support', 'pack/json/a.json')).rejects.toThrow();
    await fs.remove('support', 'never-there');
  });

  it('keeps the roots apart', async () => {
    const fs = make();
    await fs.write('temporary', 'share.png', bytes('t'));
    expect(await fs.exists('support', 'share.png')).toBe(false);
  });
});

describe('paths', () => {
  it.each([
    ['/generator//json/./a.json', ['generator', 'json', 'a.json']],
    ['', []],
  ])('reads %j as its segments', (path, segments) => {
    expect(pathSegments(path)).toEqual(segments);
  });

  // A ".." is refused, not resolved: 'a/../b' would fail too, although it stays inside the root.
  it.each(['../x', 'a/../../b', 'a/\0b'])('refuses %j', (path) => {
    expect(() => pathSegments(path)).toThrow('path refused');
  });
});
