/** The stored key of the private conversation between two users, the same from either side. */
export function privateKey(a: string, b: string): string {
  return a < b ? `p:${a}:${b}` : `p:${b}:${a}`;
}
