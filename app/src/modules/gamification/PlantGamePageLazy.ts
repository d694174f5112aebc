/*
 * Defers loading the garden page's module through a dynamic import.
 */
import { lazyPage } from '../../app/routes/lazyPage';

export const PlantGamePageLazy = lazyPage(
  () => import('./PlantGamePage'),
  (m) => m.PlantGamePage,
);
