/*
 * Chooses between the three dating lists and the welcome step, and keeps the shared cubit in line
 * with the signed-in account. DatingPage watches the cubit and the user id: a loaded profile
 * together with a signed-in user leads to DatingTabs, anything else to the welcome view.
 * DatingTabs remembers which lists have been opened and which one is visible, and takes tab
 * requests from the home provider. The account effect is declared before the loading effect and so
 * runs first; both read the `shownFor` ref.
 */
import { IonPage } from '@ionic/react';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { SubmissionStatus } from '../../app/auth/SubmissionStatus';
import { useNavigator } from '../../app/routes/navigatorContext';
import { profileEditorRoute } from '../../app/routes/profileEditorRoute';
import { requireUser } from '../../app/routes/requireUser';
import { useAppScope } from '../../app/view/AppScope';
import { useCubit, useCubitSelector } from '../../core/useCubit';
import { useAppTheme } from '../../theme/themeContext';
import { DatingWelcomeView } from '../dating_welcome/DatingWelcomeView';
import { useHomePageProvider } from '../home/homePageContext';
import { LandingpageTopWidget } from '../landingpage/LandingpageTopWidget';
import { ConnectedView } from './ConnectedView';
import type { DatingCubit } from './DatingCubit';
import { useDatingCubit } from './datingHolder';
import { datingViewKinds, waitingTabLabel, type DatingViewKind } from './datingViewKind';
import { DiscoverView } from './DiscoverView';
import { showRewardedFirst } from './rewardedFirst';
import { WaitingView } from './WaitingView';

const accent = '#EB194D';
/**
 * Keyed by DatingViewKind, so the compiler asks for a view as soon as a kind is added.
 */
const views: Record<DatingViewKind, (p: { cubit: DatingCubit }) => React.ReactElement> = {
  discover: DiscoverView,
  connected: ConnectedView,
  waiting: WaitingView,
};

/** The three lists under the account strip and a tab bar; the inner tab lives in the home provider. */
function DatingTabs({ cubit }: { cubit: DatingCubit }) {
  const palette = useAppTheme();
  const navigator = useNavigator();
  const provider = useHomePageProvider();
  // A list that is not loaded yet counts as 0, which gives the label without a number.
  const waiting = useCubitSelector(cubit, (s) => s.datingWaiting?.length ?? 0);
  // Clamps the requested index to an existing tab: with three kinds, 7 becomes 2 and -1 becomes 0.
  // Without a provider the first tab is used.
  const wanted = Math.min(Math.max(provider?.index ?? 0, 0), datingViewKinds.length - 1);
  // Seeded with the wanted tab, so a page opened for the waiting list starts there and does not
  // mount the discover list first.
  const [tab, setTab] = useState(wanted);
  // Each list is built the first time its tab is shown, then kept.
  const [opened, setOpened] = useState(() => new Set([wanted]));

  // Routing may ask for a list from outside (the waiting list of a friend request).
  useEffect(() => {
    setTab(wanted);
    // Returning the same Set for a known tab lets React skip the update. A new tab needs a new
    // Set, because one changed in place would compare as equal and not redraw.
    setOpened((s) => (s.has(wanted) ? s : new Set([...s, wanted])));
  }, [wanted]);

  const select = (i: number) => {
    // The provider keeps the choice beyond this component's life. The local state is set as well,
    // so the tabs still work when there is no provider.
    if (provider) provider.index = i;
    setTab(i);
    setOpened((s) => (s.has(i) ? s : new Set([...s, i])));
  };

  // Must stay in the order of datingViewKinds, since the index alone pairs a label with its key
  // and its view.
  const labels = ['Khám phá', 'Đã kết nối', waitingTabLabel(waiting)];
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <LandingpageTopWidget
        onTap={() => void navigator.push(requireUser(() => profileEditorRoute.build(true)))}
      />
      <div
        role="tablist"
        style={{
          height: 30,
          display: 'flex',
          gap: 4,
          overflowX: 'auto',
          padding: '0 10px',
          flex: '0 0 auto',
          borderBottom: `1px solid ${palette.colorGray5}`,
        }}
      >
        {labels.map((label, i) => (
          <button
            key={datingViewKinds[i]}
            type="button"
            role="tab"
            aria-selected={i === tab}
            onClick={() => select(i)}
            style={{
              flex: '0 0 auto',
              height: 30,
              padding: '0 12px',
              border: 'none',
              borderBottom: `2px solid ${i === tab ? accent : 'transparent'}`,
              background: 'transparent',
              color: i === tab ? accent : palette.colorGray3,
              fontWeight: 700,
              fontSize: 14,
              fontFamily: 'inherit',
              whiteSpace: 'nowrap',
              cursor: 'pointer',
            }}
          >
            {label}
          </button>
        ))}
      </div>
      <div style={{ position: 'relative', flex: '1 1 auto' }}>
        {datingViewKinds.map((kind, i) => {
          // A tab that was never shown is not mounted, so its effects send no request. One that
          // was opened is only hidden afterwards and keeps its component state, such as an open
          // card.
          if (!opened.has(i)) return null;
          const View = views[kind];
          return (
            <div
              key={kind}
              hidden={i !== tab}
              style={{ position: 'absolute', inset: 0, display: i === tab ? 'block' : 'none' }}
            >
              <View cubit={cubit} />
            </div>
          );
        })}
      </div>
    </div>
  );
}

/** The "Khám phá" tab: the lists for a user with a dating profile, the welcome step otherwise. */
export function DatingPage() {
  const { appBloc } = useAppScope();
  const cubit = useDatingCubit();
  const state = useCubit(cubit);
  const palette = useAppTheme();
  // A missing id becomes null, the value that the effects and `signedIn` below take as signed out.
  const userId = useCubitSelector(appBloc, (s) => s.user.user?.id ?? null);

  // Another account's profile and lists must never show.
  const shownFor = useRef(userId);
  // On mount the ref already equals the id, so nothing is cleared. A change from one account to
  // another clears and then loads the new profile; signing out only clears. The clear has to come
  // first, or it could wipe what the load brings.
  useEffect(() => {
    if (shownFor.current === userId) return;
    shownFor.current = userId;
    cubit.clear();
    if (userId) void cubit.loadInfo();
  }, [cubit, userId]);

  useEffect(() => {
    // Nothing to ask the server for without an account; signing in loads it (above).
    if (cubit.state.model === null && shownFor.current !== null) {
      // Reads `cubit.state` rather than `state`, so the effect depends on the cubit alone and does
      // not run again on each state change. Coming back to the page with a profile already held
      // sends nothing from here.
      void cubit.getListDating();
      void cubit.loadInfo();
    }
    // Put off to the next frame, and cancelled if the page is left before then, so the ad step
    // does not start for a page that is gone.
    const frame = requestAnimationFrame(() => void showRewardedFirst());
    return () => cancelAnimationFrame(frame);
  }, [cubit]);

  // Checked along with the model because, in the render where the user id turns null, the cubit
  // still holds the old profile; it is cleared only by the effect that runs afterwards.
  const signedIn = userId !== null;
  return (
    <IonPage data-testid="tab-page-dating" style={{ background: palette.colorGray10 } as CSSProperties}>
      {state.model && signedIn ? (
        <DatingTabs cubit={cubit} />
      ) : (
        <DatingWelcomeView
          isLoading={state.status === SubmissionStatus.inProgress}
          isLoggedIn={signedIn}
          onUpdate={(map) => void cubit.updateInfo(map)}
        />
      )}
    </IonPage>
  );
}
