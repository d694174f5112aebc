/*
 * Covers the ranking sheet at two levels: tables of inputs for the pure helpers that arrange the
 * podium and shape the lower rows, and full renders with a stub source that returns a list or
 * throws. An empty async act after each render lets the source's promise settle first.
 */
import { act, render, screen } from '@testing-library/react';
import { GameTopUserModel } from '../../models/game/GameRecords';
import { installFakePlatform } from '../../platform/fake';
import { podiumColumns, rankText, rowPictureSide, TopUserPageWidget } from './TopUserPageWidget';

/**
 * Numbers the players from 1 in ranking order, so `players(2)` is P1 and P2.
 */
const players = (n: number) =>
  Array.from({ length: n }, (_, i) => new GameTopUserModel(`P${i + 1}`, `u${i + 1}`, ''));

describe('ranking sheet', () => {
  beforeEach(() => installFakePlatform());

  // First place stands between third and second, so with two players it simply leads. Five players
  // still fill three columns.
  it.each([
    [1, ['Top 1:P1']],
    [2, ['Top 1:P1', 'Top 2:P2']],
    [3, ['Top 3:P3', 'Top 1:P1', 'Top 2:P2']],
    [5, ['Top 3:P3', 'Top 1:P1', 'Top 2:P2']],
  ])('stands %i players on the podium as %j', (n, columns) => {
    expect(podiumColumns(players(n)).map((c) => `${c.label}:${c.entry.name}`)).toEqual(columns);
  });

  // The expected sides follow 50 minus the rank, held at 20 from rank 30 on: rank 29 gives 21,
  // rank 45 gives 20. Single-digit ranks gain a leading zero.
  it.each([
    [4, 46, '04'],
    [5, 45, '05'],
    [29, 21, '29'],
    [30, 20, '30'],
    [45, 20, '45'],
  ])('rank %i: a %i-pixel picture, written %s', (rank, side, text) => {
    expect(rowPictureSide(rank)).toBe(side);
    expect(rankText(rank)).toBe(text);
  });

  it('lists the fourth on under the podium, with the avatar the service sent or the "_id" address', async () => {
    const list = [
      ...players(3),
      new GameTopUserModel('P4', 'https://pics.example/u4.png', ''),
      new GameTopUserModel('P5', 'u5', 'https://pics.example/a5.png'),
    ];
    render(<TopUserPageWidget source={{ getTopUsers: async () => list }} onClose={() => {}} />);
    await act(async () => {});
    expect(screen.getByTestId('top-row-04').textContent).toContain('P4');
    expect(screen.getByTestId('top-row-05').textContent).toContain('P5');
    const srcs = (id: string) =>
      [...screen.getByTestId(id).querySelectorAll('img')].map((i) => i.getAttribute('src'));
    // P4 carries its picture address in the second field and P5 in the third; both must end up as
    // an image source.
    expect(srcs('top-row-04')).toContain('https://pics.example/u4.png');
    expect(srcs('top-row-05')).toContain('https://pics.example/a5.png');
    // Third place is already on the podium and must not appear again in the list.
    expect(screen.queryByTestId('top-row-03')).toBeNull();
  });

  it('keeps the empty form when the ranking is empty or cannot be had', async () => {
    const { unmount } = render(
      <TopUserPageWidget source={{ getTopUsers: async () => [] }} onClose={() => {}} />,
    );
    await act(async () => {});
    expect(screen.getByText('Chưa có xếp hạng')).toBeTruthy();
    // Without this, the first render's text would still be in the document when the failing source
    // is checked.
    unmount();
    render(
      <TopUserPageWidget
        source={{
          getTopUsers: async () => {
            throw new Error('offline');
          },
        }}
        onClose={() => {}}
      />,
    );
    await act(async () => {});
    expect(screen.getByText('Chưa có xếp hạng')).toBeTruthy();
  });
});
