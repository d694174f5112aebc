/*
 * Defers loading the share page's module behind a dynamic import.
 */
import { lazyPage } from '../../app/routes/lazyPage';

export const AvatarGeneratorSharePageLazy = lazyPage(
  () => import('./AvatarGeneratorSharePage'),
  (m) => m.AvatarGeneratorSharePage,
);
