import { IonProgressBar, type RefresherEventDetail } from '@ionic/react';
import { useCallback, useEffect, useMemo, useRef, type CSSProperties } from 'react';
import { useAppScope } from '../../app/view/AppScope';
import { useCubit, useCubitSelector } from '../../core/useCubit';
import { ChatInboxModel } from '../../models/ChatInboxModel';
import { PullToRefresh } from '../home/PullToRefresh';
import { AfterFirstTouch, useFirstTouch } from '../home/useFirstTouch';
import { useAppTheme } from '../../theme/themeContext';
import { LocalData } from '../commons/LocalData';
import { buildInboxItems } from './buildInboxItems';
import { ZEPHNativeAd } from '../commons/ZEPHNativeAd';
import { InboxAvatar } from './InboxAvatar';
import { InboxNewsMark } from './InboxNewsMark';
import { MessageEmptyWidget } from './MessageEmptyWidget';
import { useMessagePrivateCubit } from './messageHolders';
import { MessageStatus } from './MessageStatus';
import { useInboxOpener } from './useInboxOpener';

const accent = '#eb194d';
const AD_MARGIN = 15;

/**
 * The private conversations under a one-tab bar, with a fixed ad below the list. Sits directly in
 * the page content, which its pull-to-refresh belongs to.
 */
export function NotificationTab() {
  const { appBloc } = useAppScope();
  // A user record, not just the status: a restored session may be marked full before its record is read.
  const signedIn = useCubitSelector(appBloc, (s) => s.user.user != null);
  const userId = useCubitSelector(appBloc, (s) => s.user.user?.id ?? null);
  const cubit = useMessagePrivateCubit();
  const state = useCubit(cubit);
  const palette = useAppTheme();
  const reload = useCallback((time?: number) => cubit.loadGroup(time), [cubit]);
  const [open, dialog] = useInboxOpener('private', cubit, reload);
  // Pull-to-refresh is set up at the first quiet moment, or at once on an earlier touch.
  const [pull, armPull] = useFirstTouch();

  const shownFor = useRef(userId);
  useEffect(() => {
    // Another account's conversations must never show, however recent the last load.
    if (shownFor.current !== userId) cubit.clear();
    shownFor.current = userId;
    void cubit.loadGroup();
  }, [cubit, userId]);

  const items = useMemo(
    () => buildInboxItems('private', state, { signedIn, readMark: (id) => LocalData.getLastMessage(id) }),
    [state, signedIn],
  );

  const onRefresh = (e: CustomEvent<RefresherEventDetail>) => {
    void cubit.loadGroup().finally(() => e.detail.complete());
  };

  return (
    <>
      <AfterFirstTouch latch={pull}>
        <PullToRefresh onRefresh={onRefresh} />
      </AfterFirstTouch>
      <div
        data-testid="notification-tab"
        style={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}
        {...armPull}
      >
        <div role="tablist" style={{ display: 'flex', borderBottom: `1px solid ${palette.colorGray5}` }}>
          <span
            role="tab"
            aria-selected
            style={{
              padding: '10px 16px',
              fontWeight: 700,
              fontSize: 15,
              color: accent,
              borderBottom: `2px solid ${accent}`,
            }}
          >
            Cá nhân
          </span>
        </div>
        {state.status === MessageStatus.inProgress && (
          <IonProgressBar
            type="indeterminate"
            style={{ '--progress-background': accent, height: 2 } as CSSProperties}
          />
        )}
        <div role="list" style={{ flex: 1, paddingBottom: 100 }}>
          {items.map((item, i) => {
            if (!(item instanceof ChatInboxModel)) {
              return (
                <div role="listitem" key={`empty-${i}`}>
                  <MessageEmptyWidget text={item.text} onTap={() => void cubit.loadGroup()} />
                </div>
              );
            }
            if (item.type === 'small' || item.type === 'big') {
              return (
                <div role="listitem" key={`ad-${i}`}>
                  <ZEPHNativeAd type={item.type} margin={AD_MARGIN} keepAlive adKey={`private-${i}`} />
                </div>
              );
            }
            const tone = item.newMessage ? accent : palette.colorGray3;
            return (
              <div role="listitem" key={item.id || `item-${i}`}>
                <button
                  type="button"
                  aria-label={item.name}
                  onPointerDown={() => LocalData.prefetch(item.id)}
                  onClick={() => open(item)}
                  style={{
                    width: '100%',
                    boxSizing: 'border-box',
                    display: 'flex',
                    alignItems: 'center',
                    gap: 12,
                    padding: '10px 15px',
                    border: 'none',
                    borderBottom: `1px solid ${palette.colorGray5}`,
                    background: 'transparent',
                    fontFamily: 'inherit',
                    cursor: 'pointer',
                    textAlign: 'left',
                  }}
                >
                  <InboxAvatar src={item.avatar} />
                  <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
                    <span style={{ fontWeight: 700, fontSize: 15, color: tone }}>{item.name}</span>
                    <span
                      style={{
                        fontSize: 13,
                        color: tone,
                        overflow: 'hidden',
                        textOverflow: 'ellipsis',
                        whiteSpace: 'nowrap',
                      }}
                    >
                      {item.lastMessage ?? item.quote}
                    </span>
                  </span>
                  {item.newMessage && <InboxNewsMark />}
                </button>
              </div>
            );
          })}
        </div>
        <ZEPHNativeAd type="small" margin={AD_MARGIN} keepAlive adKey="private-bottom" />
        {dialog}
      </div>
    </>
  );
}
