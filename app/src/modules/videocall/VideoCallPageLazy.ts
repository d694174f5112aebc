import { lazyPage } from '../../app/routes/lazyPage';

/** The video call page in its own chunk (WebRTC and the SDP grammar come with it). */
export const VideoCallPageLazy = lazyPage(
  () => import('./VideoCallPage'),
  (m) => m.VideoCallPage,
);
