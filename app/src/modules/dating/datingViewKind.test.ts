/*
 * Checks the waiting tab's label around its limits: 5 is the last exact count, 6 the first capped
 * one.
 */
import { waitingTabLabel } from './datingViewKind';

describe('waiting tab label', () => {
  it.each<[number, string]>([
    [0, 'Đang chờ bạn'],
    [1, 'Đang chờ bạn(1)'],
    [3, 'Đang chờ bạn(3)'],
    [5, 'Đang chờ bạn(5)'],
    [6, 'Đang chờ bạn (5+)'],
    [7, 'Đang chờ bạn (5+)'],
  ])('%i waiting: %s', (n, label) => expect(waitingTabLabel(n)).toBe(label));
});
