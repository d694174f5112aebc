/*
 * Draws one list of people for a given kind and keeps no state of its own except the person whose
 * card is open. Rows come in through `items`, and both the pull and the scroll gesture go back out
 * through `load`, so the caller decides which request is made. The progress bar follows the
 * cubit's status, while the sheet follows the local `person`. The card's two actions come from
 * useDatingActions, which gets a callback that clears `person` and so closes the sheet.
 */
import {
  IonContent,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonModal,
  IonProgressBar,
  IonRefresher,
  IonRefresherContent,
  type RefresherEventDetail,
} from '@ionic/react';
import { useState, type CSSProperties, type ReactNode } from 'react';
import { SubmissionStatus } from '../../app/auth/SubmissionStatus';
import { useCubitSelector } from '../../core/useCubit';
import type { DatingItemModel } from '../../models/DatingItemModel';
import { useAppTheme } from '../../theme/themeContext';
import type { DatingCubit } from './DatingCubit';
import { DatingUserItemWidget } from './DatingUserItemWidget';
import type { DatingViewKind } from './datingViewKind';
import { DiscoveryInfo } from './DiscoveryInfo';
import { useDatingActions } from './useDatingActions';

const accent = '#EB194D';

/**
 * One dating list: pull down for page 1, scroll to the end for the next page, a thin progress bar
 * while loading; a tapped person opens their card. `empty` replaces the rows when given.
 */
export function DatingListView({
  kind,
  cubit,
  items,
  empty,
  load,
}: {
  kind: DatingViewKind;
  cubit: DatingCubit;
  items: readonly DatingItemModel[];
  /**
   * Leave it undefined when there are rows. A null would still draw the rows, but paging would be
   * switched off, since the infinite scroll is enabled for undefined alone.
   */
  empty?: ReactNode;
  /**
   * The returned promise has to settle, because that is what ends the pull indicator and the
   * end-of-list spinner.
   */
  load: (options?: { more?: boolean }) => Promise<void>;
}) {
  const palette = useAppTheme();
  // The state has one status rather than one per list, so the bar is not tied to this list's own
  // request.
  const loading = useCubitSelector(cubit, (s) => s.status === SubmissionStatus.inProgress);
  // Holds the model itself, not an id, so an open card keeps its content even if the person drops
  // out of `items`.
  const [person, setPerson] = useState<DatingItemModel | null>(null);
  const [primary, secondary] = useDatingActions(kind, cubit, () => setPerson(null));

  const onRefresh = (e: CustomEvent<RefresherEventDetail>) => {
    // `finally` ends the pull indicator after a failure as well as after a success; without
    // complete() the refresher would stay open.
    void load().finally(() => e.detail.complete());
  };

  return (
    <IonContent
      data-testid={`dating-view-${kind}`}
      style={{ '--background': palette.colorGray10 } as CSSProperties}
    >
      <IonRefresher slot="fixed" onIonRefresh={onRefresh}>
        <IonRefresherContent />
      </IonRefresher>
      {loading && (
        <IonProgressBar
          type="indeterminate"
          style={
            { '--progress-background': accent, height: 2, position: 'absolute', top: 0 } as CSSProperties
          }
        />
      )}
      <div style={{ paddingTop: 10 }}>
        {empty ?? (
          <div role="list">
            {items.map((p) => (
              <div role="listitem" key={p.id} style={{ marginBottom: 10 }}>
                <DatingUserItemWidget person={p} onTap={() => setPerson(p)} />
              </div>
            ))}
          </div>
        )}
      </div>
      <IonInfiniteScroll
        disabled={empty !== undefined}
        onIonInfinite={(e) => void load({ more: true }).finally(() => void e.target.complete())}
      >
        <IonInfiniteScrollContent loadingSpinner="crescent" />
      </IonInfiniteScroll>
      <IonModal
        isOpen={person !== null}
        onDidDismiss={() => setPerson(null)}
        breakpoints={[0, 1]}
        initialBreakpoint={1}
        style={{ '--height': 'auto', '--border-radius': '10px' } as CSSProperties}
      >
        {person && <DiscoveryInfo person={person} primary={primary} secondary={secondary} />}
      </IonModal>
    </IonContent>
  );
}
