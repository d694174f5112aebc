/*
 * Wraps the audio and the video call page so that their code is fetched on first render, with a
 * centred spinner shown until the chunk arrives. Both wrappers hand the chat item on unchanged.
 */
import { IonPage, IonSpinner } from '@ionic/react';
import { lazy, Suspense } from 'react';
import type { ChatInboxModel } from '../../models/ChatInboxModel';

// The call pages carry the WebRTC and SDP code: each is its own chunk, loaded when first opened.
const AudioCallPage = lazy(() => import('./AudioCallPage').then((m) => ({ default: m.AudioCallPage })));
/**
 * `lazy` expects a module with a default export, so the named export is mapped to `default`.
 */
const VideoCallPage = lazy(() =>
  import('../videocall/VideoCallPage').then((m) => ({ default: m.VideoCallPage })),
);

function Loading() {
  return (
    <IonPage>
      <div style={{ display: 'flex', height: '100%', alignItems: 'center', justifyContent: 'center' }}>
        <IonSpinner />
      </div>
    </IonPage>
  );
}

export function LazyAudioCallPage({ item }: { item: ChatInboxModel }) {
  return (
    <Suspense fallback={<Loading />}>
      <AudioCallPage item={item} />
    </Suspense>
  );
}

export function LazyVideoCallPage({ item }: { item: ChatInboxModel }) {
  return (
    <Suspense fallback={<Loading />}>
      <VideoCallPage item={item} />
    </Suspense>
  );
}
