/*
 * Shows the ranking of top users: a podium for the first three and a scrolling list from the
 * fourth on. The widget asks its source for the list once it is mounted and keeps the answer in
 * state; until a non-empty list arrives, an encouraging text stands in its place. The list's order
 * is the ranking, as nothing here sorts or reads a score. The podium takes its columns from one
 * helper, while the rows get their rank text, picture size and gap from small functions of the
 * rank alone.
 */
import { useEffect, useState } from 'react';
import type { GameTopUserModel } from '../../models/game/GameRecords';
import { RemotePicture } from '../landingpage/RemotePicture';
import { SheetBackArrow } from './GameSheet';

/** The row picture's side for a rank: 46 for the fourth, shrinking to 20 from the thirtieth. */
export function rowPictureSide(rank: number): number {
  // One pixel less per rank until the floor of 20: rank 4 gives 46, rank 29 gives 21, and ranks 30
  // and 31 both give 20. Without the floor the side would reach 0 at rank 50.
  return Math.max(20, 50 - rank);
}

/** The gap between a row's picture and its name. */
export function rowGap(rank: number): number {
  // Stays at 20 up to rank 30, then grows by one per rank: rank 4 gives 30 - 10 = 20, rank 31
  // gives 21, rank 40 gives 30.
  return Math.max(rank, 30) - 10;
}

/**
 * Pads to two digits, so 4 becomes "04" and 12 stays "12"; a rank of 100 or more keeps its full
 * length. The rows' test ids use this text too.
 */
export function rankText(rank: number): string {
  return String(rank).padStart(2, '0');
}

/**
 * One podium place, ready to draw. `side` is the picture's size in pixels and `ring` its border
 * colour; `label` also serves as the React key and, lowercased without its space, as the end of
 * the test id ("podium-top1"), so labels must stay distinct.
 */
interface PodiumColumn {
  entry: GameTopUserModel;
  medal: string;
  side: number;
  ring: string;
  label: string;
}

/** The podium's columns from left to right: third, first, second (those the list has). */
export function podiumColumns(users: readonly GameTopUserModel[]): PodiumColumn[] {
  // The push order is the screen order, so the three checks must stay in this sequence. One user
  // gives [first], two give [first, second], three or more give [third, first, second], which puts
  // the winner in the middle.
  const cols: PodiumColumn[] = [];
  if (users.length > 2)
    cols.push({
      entry: users[2]!,
      medal: '/assets/images/ic_top3.svg',
      side: 70,
      ring: '#31ceff',
      label: 'Top 3',
    });
  if (users.length >= 1)
    cols.push({
      entry: users[0]!,
      medal: '/assets/images/top_1.svg',
      side: 90,
      ring: '#f5c03d',
      label: 'Top 1',
    });
  if (users.length > 1)
    cols.push({
      entry: users[1]!,
      medal: '/assets/images/top_2.svg',
      side: 70,
      ring: '#ffb78c',
      label: 'Top 2',
    });
  return cols;
}

/**
 * The podium passes a ring and gets a 5px border; the rows leave it out and get none. The fixed
 * flex basis stops a long name from squeezing the circle in a row.
 */
function RoundPicture({ user, side, ring }: { user: GameTopUserModel; side: number; ring?: string }) {
  return (
    <span
      style={{
        width: side,
        height: side,
        borderRadius: '50%',
        overflow: 'hidden',
        border: ring ? `5px solid ${ring}` : undefined,
        flex: '0 0 auto',
        display: 'block',
      }}
    >
      <RemotePicture src={user.picture} style={{ width: side, height: side, borderRadius: '50%' }} />
    </span>
  );
}

/**
 * The list must come best first, since index 0 is drawn as "Top 1". Pass a stable object: the
 * effect depends on its identity, so a new source on each render would load the list again each
 * time.
 */
export interface TopUserSource {
  getTopUsers(): Promise<GameTopUserModel[]>;
}

/** "Top đại gia": the players with the most stars, a podium for the first three. */
export function TopUserPageWidget({ source, onClose }: { source: TopUserSource; onClose: () => void }) {
  // Empty means not loaded yet, failed or nobody ranked; all three show the same "Chưa có xếp
  // hạng" text.
  const [users, setUsers] = useState<GameTopUserModel[]>([]);
  useEffect(() => {
    // Belongs to this run of the effect, so an answer from an earlier source can't overwrite the
    // list of a later one.
    let live = true;
    source.getTopUsers().then(
      (list) => {
        // An empty answer leaves the state as it is. After a failure, too, the list stays
        // unchanged and the error is only logged.
        if (live && list.length > 0) setUsers(list);
      },
      (e: unknown) => console.log('top users unavailable', e instanceof Error ? e.message : e),
    );
    // Runs on unmount and before the effect runs again for another source; the request itself goes
    // on, but its list is then ignored.
    return () => {
      live = false;
    };
  }, [source]);
  const white = { color: '#fff', fontWeight: 700 } as const;
  return (
    <>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          padding: '4px 12px',
          position: 'relative',
          height: 52,
        }}
      >
        <SheetBackArrow onTap={onClose} />
        <span
          style={{
            ...white,
            fontSize: 20,
            position: 'absolute',
            left: 0,
            right: 0,
            textAlign: 'center',
            pointerEvents: 'none',
          }}
        >
          Top đại gia
        </span>
      </div>
      {users.length === 0 ? (
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, padding: 24 }}>
          <span style={{ ...white, fontSize: 25 }}>Chưa có xếp hạng</span>
          <span style={{ ...white, fontSize: 18, textAlign: 'center' }}>
            {'Cần cù chăm chỉ để là một trong các top đại gia nhiều sao nhất ứng dụng nha '}
          </span>
        </div>
      ) : (
        <div data-testid="top-users" style={{ flex: 1, overflowY: 'auto' }}>
          <div
            style={{ display: 'flex', justifyContent: 'center', alignItems: 'flex-end', padding: '12px 0' }}
          >
            {podiumColumns(users).map((c) => (
              <div
                key={c.label}
                data-testid={`podium-${c.label.replace(' ', '').toLowerCase()}`}
                style={{ width: 100, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4 }}
              >
                <img src={c.medal} alt="" style={{ width: 36 }} />
                <RoundPicture user={c.entry} side={c.side} ring={c.ring} />
                <span style={{ color: 'rgba(255,255,255,0.7)', fontWeight: 700, fontSize: 12 }}>
                  {c.label}
                </span>
                <span
                  style={{
                    ...white,
                    fontSize: 16,
                    textAlign: 'center',
                    display: '-webkit-box',
                    WebkitLineClamp: 2,
                    WebkitBoxOrient: 'vertical',
                    overflow: 'hidden',
                  }}
                >
                  {c.entry.name}
                </span>
              </div>
            ))}
          </div>
          <div style={{ padding: '0 12px' }}>
            {users.slice(3).map((u, i) => {
              // `slice(3)` restarts the index at 0, so the fourth user has i = 0 and rank 4. The
              // rank is also part of the key, which keeps keys distinct even if an `_id` occurs
              // twice.
              const rank = i + 4;
              const side = rowPictureSide(rank);
              return (
                <div
                  key={`${u._id}-${rank}`}
                  data-testid={`top-row-${rankText(rank)}`}
                  style={{ display: 'flex', alignItems: 'center', height: 50, marginBottom: 20 }}
                >
                  <span style={{ ...white, fontSize: 20 }}>{rankText(rank)}</span>
                  <span style={{ width: 20 }} />
                  <RoundPicture user={u} side={side} />
                  <span style={{ width: rowGap(rank) }} />
                  <span
                    style={{
                      ...white,
                      fontSize: 20,
                      whiteSpace: 'nowrap',
                      overflow: 'hidden',
                      textOverflow: 'ellipsis',
                    }}
                  >
                    {u.name}
                  </span>
                </div>
              );
            })}
          </div>
        </div>
      )}
    </>
  );
}
