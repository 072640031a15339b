// "getAllSessions" from the companion: every User-Manager session as a session record.
// The host's companion streams it, telling how many records have arrived, and can be
// stopped (its router session closes); a companion without the stream is asked the
// plain method.

import type { SessionRecord } from "../../data/session_records";
import { CompanionBridge, isMap, isMissingHandler } from "../../native/companion_bridge";
import { SESSIONS_FETCH_CHANNEL } from "../../native/companion_channels";
import { platform } from "../../platform/ports";

export interface FetchOptions {
  /** Told how many session records have arrived so far. */
  onProgress?: (received: number) => void;
  /** Stops the fetch: it fails with `FetchCancelledError` and its router session closes. */
  signal?: AbortSignal;
}

export class FetchCancelledError extends Error {
  constructor() {
    super("The session fetch was cancelled.");
    this.name = "FetchCancelledError";
  }
}

const notAListMessage = "The companion's session list holds an entry that is not a map.";

/** The answer as session records; an entry that is not a map fails the fetch. */
function sessionRecordsOf(list: unknown[]): SessionRecord[] {
  for (const entry of list) if (!isMap(entry)) throw new Error(notAListMessage);
  return list as SessionRecord[];
}

/** Every session in the companion's order; an empty list when the companion gives no answer. */
export function fetchAllSessions(options: FetchOptions = {}): Promise<SessionRecord[]> {
  const { onProgress, signal } = options;
  if (signal?.aborted) return Promise.reject(new FetchCancelledError());
  return new Promise((resolve, reject) => {
    let settled = false;
    let stop: (() => void) | undefined;
    const finish = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      stop?.();
      signal?.removeEventListener("abort", onAbort);
      outcome();
    };
    const onAbort = () => finish(() => reject(new FetchCancelledError()));
    signal?.addEventListener("abort", onAbort);
    stop = platform().companion.listen(
      SESSIONS_FETCH_CHANNEL,
      (value) => {
        if (settled || !isMap(value)) return;
        if (Array.isArray(value.sessions)) {
          const list = value.sessions;
          finish(() => {
            try {
              resolve(sessionRecordsOf(list));
            } catch (e) {
              reject(e);
            }
          });
        } else if (typeof value.received === "number") {
          onProgress?.(value.received);
        }
      },
      (error) => {
        if (!isMissingHandler(error)) {
          finish(() => reject(error));
          return;
        }
        finish(() => {
          CompanionBridge.invokeSessionsList("getAllSessions")
            .then((list) => {
              if (signal?.aborted) throw new FetchCancelledError();
              return sessionRecordsOf(list);
            })
            .then(resolve, reject);
        });
      },
      () => finish(() => resolve([])),
    );
    if (settled) stop();
  });
}
