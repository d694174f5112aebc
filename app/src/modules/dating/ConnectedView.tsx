/*
 * Loads the connected people when it mounts and hands them, with a loader for further pages, to
 * the shared list view. The list itself lives in the cubit, so it outlasts this view.
 */
import { useEffect } from 'react';
import { useCubitSelector } from '../../core/useCubit';
import { ZEPHNativeAd } from '../commons/ZEPHNativeAd';
import { MessageEmptyWidget } from '../messages/MessageEmptyWidget';
import type { DatingCubit } from './DatingCubit';
import { DatingListView } from './DatingListView';

/** Accepted connections; an ad over the empty view while there are none. */
export function ConnectedView({ cubit }: { cubit: DatingCubit }) {
  const list = useCubitSelector(cubit, (s) => s.datingConnected);
  useEffect(() => void cubit.getListDatingConnected(), [cubit]);
  // Null means not loaded yet and counts as empty, so the empty view is also passed during the
  // first load.
  const items = list ?? [];
  const load = (o?: { more?: boolean }) => cubit.getListDatingConnected(o);
  return (
    <DatingListView
      kind="connected"
      cubit={cubit}
      items={items}
      load={load}
      empty={
        items.length === 0 ? (
          <>
            <ZEPHNativeAd type="small" height={100} />
            <MessageEmptyWidget text="Chưa có bạn đã kết nối nào" onTap={() => void load()} />
          </>
        ) : undefined
      }
    />
  );
}
