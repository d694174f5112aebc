/*
 * Defers loading the editor page's module behind a dynamic import.
 */
import { lazyPage } from '../../app/routes/lazyPage';

export const AvatarGeneratorPageLazy = lazyPage(
  () => import('./AvatarGeneratorPage'),
  (m) => m.AvatarGeneratorPage,
);
