import { IonPage, IonSpinner } from '@ionic/react';
import { lazy, Suspense } from 'react';
import type { PageBuilder } from '../../app/routes/Navigator';
import { requireUser } from '../../app/routes/requireUser';
import type { UserAvatarInfo } from '../../models/UserAvatarInfo';
import type { RasterCanvas } from '../../platform/raster';

// Both pages load as their own chunk the first time they open.
const EditorPage = lazy(() => import('./AvatarGeneratorPage').then((m) => ({ default: m.AvatarGeneratorPage })));
const SharePage = lazy(() =>
  import('./AvatarGeneratorSharePage').then((m) => ({ default: m.AvatarGeneratorSharePage })),
);

function Loading() {
  return (
    <IonPage>
      <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 80 }}>
        <IonSpinner name="crescent" />
      </div>
    </IonPage>
  );
}

/** The avatar editor for the user's current avatar; the sign-in page when nobody is signed in. */
export function avatarGeneratorRoute(avatarInfo: UserAvatarInfo): PageBuilder {
  return requireUser(() => (
    <Suspense fallback={<Loading />}>
      <EditorPage avatarInfo={avatarInfo} />
    </Suspense>
  ));
}

export function avatarShareRoute(picture: RasterCanvas): PageBuilder {
  return () => (
    <Suspense fallback={<Loading />}>
      <SharePage picture={picture} />
    </Suspense>
  );
}
