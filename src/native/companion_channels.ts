// The companion's two channels, as the app and the host name them.

/** The method channel: counts, lists, the router's configuration. */
export const SESSIONS_CHANNEL = "quenrik/sessions";
/** The event channel of the router's CPU load. */
export const CPU_LOAD_CHANNEL = "quenrik/cpuLoad";
/** "getAllSessions" as a stream: events { received } while records arrive, then one { sessions }; ending it stops the fetch. */
export const SESSIONS_FETCH_CHANNEL = "quenrik/sessionsFetch";
