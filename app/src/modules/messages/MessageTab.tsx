import { IonProgressBar, IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';
import { memo, useCallback, useDeferredValue, useEffect, useMemo, type CSSProperties } from 'react';
import { useCubit } from '../../core/useCubit';
import { ChatInboxModel } from '../../models/ChatInboxModel';
import { useAppTheme } from '../../theme/themeContext';
import { LocalData } from '../commons/LocalData';
import { buildInboxItems } from './buildInboxItems';
import { AppData } from '../commons/AppData';
import { ZEPHNativeAd } from '../commons/ZEPHNativeAd';
import { InboxAvatar } from './InboxAvatar';
import { InboxNewsMark } from './InboxNewsMark';
import { MessageEmptySmallWidget } from './MessageEmptySmallWidget';
import { useMessageCubit } from './messageHolders';
import { MessageStatus } from './MessageStatus';
import { useInboxOpener } from './useInboxOpener';
import './roomTiles.css';

const accent = '#eb194d';
const wide: CSSProperties = { gridColumn: 'span 2' };

/**
 * The common rooms as a two-column grid block, with a heading. `refresher` adds pull-to-refresh
 * to the page content it sits in (leave it off where the page has its own).
 */
export function MessageTab({ refresher = false }: { refresher?: boolean }) {
  const cubit = useMessageCubit();
  const state = useCubit(cubit);
  const palette = useAppTheme();
  const reload = useCallback((time?: number) => cubit.loadCommonGroup(time), [cubit]);
  const [open, dialog] = useInboxOpener('common', cubit, reload);

  useEffect(() => {
    // In a task of its own, not among the home's other mount effects.
    const load = setTimeout(() => void cubit.loadCommonGroup(), 0);
    return () => clearTimeout(load);
  }, [cubit]);

  const items = useMemo(
    () =>
      buildInboxItems('common', state, { signedIn: true, readMark: (id) => LocalData.getLastMessage(id) }),
    [state],
  );

  // The bar goes up a task after loading starts: a load the device answers at once (the early
  // request's answer) is over before anything is drawn, so the bar is never built for it.
  const loading = useDeferredValue(state.status === MessageStatus.inProgress);

  const onRefresh = (e: CustomEvent<RefresherEventDetail>) => {
    void cubit.loadCommonGroup().finally(() => e.detail.complete());
  };

  return (
    <>
      {refresher && (
        <IonRefresher slot="fixed" onIonRefresh={onRefresh}>
          <IonRefresherContent />
        </IonRefresher>
      )}
      <section data-testid="message-tab" style={{ padding: '0 15px' }}>
        <h2 style={{ fontSize: 17, fontWeight: 700, color: palette.colorGray1, margin: '12px 0' }}>
          Chat với người lạ
        </h2>
        {loading && (
          <IonProgressBar
            type="indeterminate"
            style={{ '--progress-background': accent, height: 2 } as CSSProperties}
          />
        )}
        <div
          role="list"
          style={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: 10 }}
        >
          {items.map((item, i) => {
            if (!(item instanceof ChatInboxModel)) {
              return (
                <div role="listitem" key={`empty-${i}`} style={wide}>
                  <MessageEmptySmallWidget text={item.text} onTap={() => void cubit.loadCommonGroup()} />
                </div>
              );
            }
            const isAd = item.type === 'small' || item.type === 'big' || item.type === 'm2';
            // With ads off an ad tile takes no grid cell, so the grid's gaps stay even.
            if (isAd && !AppData.enableAd) return null;
            if (item.type === 'small' || item.type === 'big') {
              return (
                <div role="listitem" key={`ad-${i}`} style={wide}>
                  <ZEPHNativeAd type={item.type} keepAlive adKey={`common-${i}`} />
                </div>
              );
            }
            if (item.type === 'm2') {
              return (
                <div role="listitem" key={`ad-${i}`}>
                  <ZEPHNativeAd type="small" keepAlive adKey={`common-m2-${i}`} />
                </div>
              );
            }
            return <RoomTile key={item.id || `item-${i}`} item={item} onOpen={open} />;
          })}
        </div>
        {dialog}
      </section>
    </>
  );
}

/**
 * One room's tile. Drawn again only when its item changes: a list answered again with the same
 * rooms (or only changing its status) leaves the tiles as they are. Its colours follow the theme
 * through the stylesheet.
 */
const RoomTile = memo(function RoomTile({
  item,
  onOpen,
}: {
  item: ChatInboxModel;
  onOpen: (item: ChatInboxModel) => void;
}) {
  return (
    <div role="listitem">
      <button
        type="button"
        className="kivo-room-tile"
        aria-label={item.name}
        onPointerDown={() => LocalData.prefetch(item.id)}
        onClick={() => onOpen(item)}
      >
        <InboxAvatar src={item.avatar} />
        <span className={item.newMessage ? 'kivo-room-name kivo-room-news' : 'kivo-room-name'}>
          {item.name}
        </span>
        {item.newMessage && <InboxNewsMark />}
      </button>
    </div>
  );
});
