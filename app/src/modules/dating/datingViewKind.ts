/** The three lists of the dating page, in tab order. */
export type DatingViewKind = 'discover' | 'connected' | 'waiting';

export const datingViewKinds: readonly DatingViewKind[] = ['discover', 'connected', 'waiting'];

/** The waiting tab's label: the count in brackets up to 5, then "5+". */
export function waitingTabLabel(count: number): string {
  if (count <= 0) return 'Đang chờ bạn';
  if (count <= 5) return `Đang chờ bạn(${count})`;
  return 'Đang chờ bạn (5+)';
}
