let counter = 0;
const run = Math.floor(Math.random() * 0x1_0000_0000).toString(36);

/**
 * A fresh id for a row the page made itself (a pending own message, a streamed reply, a notice,
 * a received frame without a message id). Unique within the run; the "~" prefix never begins a
 * server id.
 */
export function newLocalId(): string {
  counter += 1;
  return `~local-${run}-${counter}`;
}

/** Whether an id was made by `newLocalId`. */
export function isLocalId(id: string): boolean {
  return id.startsWith('~local-');
}
