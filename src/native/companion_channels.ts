// The companion's channels and the card status numbers of its overview, as the app and
// the host name them.

/** The method channel: counts, lists, the router's configuration. */
export const SESSIONS_CHANNEL = "quenrik/sessions";
/** The event channel of the router's CPU load. */
export const CPU_LOAD_CHANNEL = "quenrik/cpuLoad";
/** "getAllSessions" as a stream: events { received } while records arrive, then one { sessions }; ending it stops the fetch. */
export const SESSIONS_FETCH_CHANNEL = "quenrik/sessionsFetch";

/** The status number of an overview row and of the overview's status filter, by card status. */
export const OverviewStatus = {
  newCard: 0,
  used: 1,
  expired: 2,
  exhaustedData: 3,
  exhaustedTime: 4,
} as const;
