/*
 * Shows the people in the cubit's waiting list and asks for it again each time the view mounts,
 * even when the discover view has fetched it already. An accepted or refused person leaves the
 * rows once the cubit's list changes.
 */
import { useEffect } from 'react';
import { useCubitSelector } from '../../core/useCubit';
import { ZEPHNativeAd } from '../commons/ZEPHNativeAd';
import { MessageEmptyWidget } from '../messages/MessageEmptyWidget';
import type { DatingCubit } from './DatingCubit';
import { DatingListView } from './DatingListView';

/** People waiting for the user's answer; the empty view only once the list is known to be empty. */
export function WaitingView({ cubit }: { cubit: DatingCubit }) {
  const list = useCubitSelector(cubit, (s) => s.datingWaiting);
  // `void` drops the promise, since an effect may return only a cleanup function or nothing.
  useEffect(() => void cubit.getListDatingWaiting(), [cubit]);
  const load = (o?: { more?: boolean }) => cubit.getListDatingWaiting(o);
  // A null list gives zero rows and no message, so "nobody yet" does not flash up before the first
  // answer.
  return (
    <DatingListView
      kind="waiting"
      cubit={cubit}
      items={list ?? []}
      load={load}
      empty={
        list !== null && list.length === 0 ? (
          <>
            <ZEPHNativeAd type="small" height={100} />
            <MessageEmptyWidget text="Chưa có ai gửi lời mời đến bạn" onTap={() => void load()} />
          </>
        ) : undefined
      }
    />
  );
}
