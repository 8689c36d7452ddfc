/**
 * What the back office computes for a linked lock. The lock checks the same
 * values, and the demo panel shows them so a person can play the back office.
 */

/** Answer to a one-time challenge: the five digits the user types for `random`. */
export function otc(random: number, user: string, position: number, key: number): number {
  const u = user === '0' ? 0 : Number.parseInt(user, 10) || 0;
  return ((random * 31 + u * 17 + position * 7 + key) % 90000) + 10000;
}

/** Check code that proves a link id and key came from the back office. */
export function linkCheckCode(id: number, key: number): number {
  return ((id * 7 + key * 13) % 90000) + 10000;
}
