import { IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';

/** Ionic's pull-to-refresh for the page content it sits in. */
export function PullToRefresh({ onRefresh }: { onRefresh: (e: CustomEvent<RefresherEventDetail>) => void }) {
  return (
    <IonRefresher slot="fixed" onIonRefresh={onRefresh}>
      <IonRefresherContent />
    </IonRefresher>
  );
}
