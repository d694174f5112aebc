import { lazyPage } from '../../app/routes/lazyPage';

/** The audio call page in its own chunk (WebRTC and the SDP grammar come with it). */
export const AudioCallPageLazy = lazyPage(
  () => import('./AudioCallPage'),
  (m) => m.AudioCallPage,
);
