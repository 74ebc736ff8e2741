// What every route and the socket hub share.
import type { Hub } from './hub.ts';
import type { PictureBook } from './media.ts';
import type { Store } from './store.ts';

export interface ServerSettings {
  /** Fixed delay between streamed chunks in ms, or null for 40-80 ms at random. */
  streamDelayMs: number | null;
  /** How long a user's last closed socket waits before "presence.offline" is sent. */
  presenceGraceMs: number;
  /** Credit charged for each agent reply. */
  replyCost: number;
  /** Credit awarded by the daily check-in. */
  checkInAward: number;
  /** When true, people who are not friends may message each other. */
  openChat: boolean;
  /** The answer of the voice-call check. */
  canCall: boolean;
  /** Absolute origin used for download links; derived from the request when null. */
  publicUrl: string | null;
  /** Print e-mail codes and one line per request. */
  verbose: boolean;
}

export interface TestControls {
  fail: Map<string, { status: number; count: number }>;
  delay: Map<string, number>;
  requests: { method: string; url: string; body: unknown; at: string }[];
  /** Installer downloads stream at this many bytes per second (0: at once). */
  downloadRate: number;
}

export interface Ctx {
  store: Store;
  hub: Hub;
  settings: ServerSettings;
  pictures: PictureBook;
  uploads: Map<string, { bytes: Buffer; type: string }>;
  controls: TestControls;
}
