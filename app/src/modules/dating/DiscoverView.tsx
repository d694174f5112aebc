/*
 * Feeds the suggested people to DatingListView and sends the first requests when it mounts. The
 * same getListDating call serves the first load, both list gestures and the card's button.
 */
import { useEffect } from 'react';
import { SubmissionStatus } from '../../app/auth/SubmissionStatus';
import { useCubit } from '../../core/useCubit';
import type { DatingCubit } from './DatingCubit';
import { DatingListView } from './DatingListView';
import { WidgetInfoEmpty } from '../landingpage/WidgetInfoEmpty';

/** Suggested people; the "still looking" card while there are none. */
export function DiscoverView({ cubit }: { cubit: DatingCubit }) {
  const state = useCubit(cubit);
  useEffect(() => {
    // The waiting list is fetched here too, because its tab label needs the count before that tab
    // is ever mounted. An empty list is not null, so it is not asked for again on a remount.
    if (cubit.state.datingWaiting === null) void cubit.getListDatingWaiting();
    if (cubit.state.datings === null) void cubit.getListDating();
  }, [cubit]);
  // Not loaded and loaded but empty both end up as the card here.
  const items = state.datings ?? [];
  const load = (o?: { more?: boolean }) => cubit.getListDating(o);
  return (
    <DatingListView
      kind="discover"
      cubit={cubit}
      items={items}
      load={load}
      empty={
        items.length === 0 ? (
          <div style={{ margin: 15 }}>
            <WidgetInfoEmpty
              loading={state.status === SubmissionStatus.inProgress}
              onTap={() => void cubit.getListDating()}
            />
          </div>
        ) : undefined
      }
    />
  );
}
