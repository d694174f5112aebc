import type { ShopModel } from '../../models/ShopModel';

/** The items the shop shows; absent until the first load. */
export class ShopState {
  constructor(readonly items: readonly ShopModel[] | null = null) {}

  equals(other: unknown): boolean {
    return other instanceof ShopState && other.items === this.items;
  }
}
