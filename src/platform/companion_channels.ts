// The companion's channels and the card status numbers of its overview, as the app and
// the host name them.

/** One User-Manager session as the companion delivers it: field name to value (text or number, as in JSON), kept as received. */
export type SessionRecord = Record<string, unknown>;

/** The method channel: counts, lists, the router's configuration. */
export const SESSIONS_CHANNEL = "quenrik/sessions";
/** The event channel of the router's CPU load. */
export const CPU_LOAD_CHANNEL = "quenrik/cpuLoad";
/**
 * "getAllSessions" as a stream, from a companion that keeps the fetched list (the host's):
 * its events are `SessionsFetchEvent`s; ending it while the router is read stops the fetch.
 */
export const SESSIONS_FETCH_CHANNEL = "quenrik/sessionsFetch";

/**
 * The events of the sessions stream, in this order: { received } now and then while the
 * router's reply arrives; { fetched, list, snapshot } once it is in and its snapshot is
 * written (the companion holds the list under that number): the app reads the records
 * from that snapshot, a file of the documents folder. Only when no snapshot could be
 * written does { fetched, list } come without one, and then { records } in order, in
 * pieces of well under a MiB, until `fetched` records have come.
 */
export type SessionsFetchEvent =
  { received: number } | { fetched: number; list: number; snapshot?: string } | { records: SessionRecord[] };

/**
 * The method of "quenrik/sessions" that replaces the session cache with the list the
 * companion holds, { list } naming it; the list is let go afterwards.
 */
export const SAVE_SESSIONS_CACHE_METHOD = "saveSessionsCache";

/** The status number of an overview row and of the overview's status filter, by card status. */
export const OverviewStatus = {
  newCard: 0,
  used: 1,
  expired: 2,
  exhaustedData: 3,
  exhaustedTime: 4,
} as const;
