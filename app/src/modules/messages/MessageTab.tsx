import { IonProgressBar, IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';
import { memo, useCallback, useDeferredValue, useEffect, useMemo, type CSSProperties } from 'react';
import { useCubit } from '../../core/useCubit';
import { ChatInboxModel } from '../../models/ChatInboxModel';
import type { AppCustomTheme } from '../../theme/AppCustomTheme';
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
            return <RoomTile key={item.id || `item-${i}`} item={item} palette={palette} onOpen={open} />;
          })}
        </div>
        {dialog}
      </section>
    </>
  );
}

/**
 * One room's tile. Drawn again only when its item or the palette changes: a list answered again
 * with the same rooms (or only changing its status) leaves the tiles as they are.
 */
const RoomTile = memo(function RoomTile({
  item,
  palette,
  onOpen,
}: {
  item: ChatInboxModel;
  palette: AppCustomTheme;
  onOpen: (item: ChatInboxModel) => void;
}) {
  return (
    <div role="listitem">
      <button
        type="button"
        aria-label={item.name}
        onPointerDown={() => LocalData.prefetch(item.id)}
        onClick={() => onOpen(item)}
        style={{
          width: '100%',
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'center',
          gap: 6,
          padding: 6,
          height: 58,
          border: `1px solid ${palette.colorGray5}`,
          borderRadius: 12,
          background: palette.colorGray10,
          fontFamily: 'inherit',
          cursor: 'pointer',
          textAlign: 'left',
        }}
      >
        <InboxAvatar src={item.avatar} />
        <span
          style={{
            flex: 1,
            minWidth: 0,
            fontWeight: 700,
            fontSize: 13,
            lineHeight: 1.3,
            color: item.newMessage ? accent : palette.colorGray2,
            // Two lines, so the demo rooms' names fit whole on a 360-pixel screen.
            display: '-webkit-box',
            WebkitBoxOrient: 'vertical',
            WebkitLineClamp: 2,
            overflow: 'hidden',
            overflowWrap: 'anywhere',
          }}
        >
          {item.name}
        </span>
        {item.newMessage && <InboxNewsMark />}
      </button>
    </div>
  );
});
