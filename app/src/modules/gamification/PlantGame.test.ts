/*
 * Checks that a picture arriving late is applied only to a sprite that still exists.
 */
import { Sprite, Texture } from 'pixi.js';
import { describe, expect, it, vi } from 'vitest';
import { whenLoaded, type PlantGameOptions } from './PlantGame';

describe('scene pictures', () => {
  it('land on a live sprite, and never on one torn down while they loaded', async () => {
    vi.spyOn(Texture, 'from').mockReturnValue(Texture.WHITE);
    let arrive!: (image: never) => void;
    // Both requests use one name and so share one cached load; a single `arrive` settles them
    // together.
    const resources = {
      load: () => new Promise((resolve) => (arrive = resolve)),
    } as unknown as PlantGameOptions['resources'];
    const live = new Sprite();
    const gone = new Sprite();
    const applied: Sprite[] = [];
    whenLoaded(live, resources, 'late.png', () => applied.push(live));
    whenLoaded(gone, resources, 'late.png', () => applied.push(gone));
    gone.destroy();
    arrive({} as never);
    // The timer lets the pending promise callbacks run before the check.
    await new Promise((r) => setTimeout(r, 0));
    expect(applied).toEqual([live]);
  });
});
