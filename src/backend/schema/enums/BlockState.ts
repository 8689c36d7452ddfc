/** Block state of a real-time lock. */
export enum BlockState {
  OPEN = 'OPEN',
  BLOCK = 'BLOCK',
  BLOCK_SCHEDULE = 'BLOCK_SCHEDULE',
}
