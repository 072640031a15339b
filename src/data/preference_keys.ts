// Keys of the preference store and the encrypted storage shared by several screens.

/** The current router's settings. "routerPass" lives in the encrypted storage, the others in preferences. */
export const RouterSettings = {
  host: "routerHost",
  port: "routerPort",
  user: "routerUser",
  pass: "routerPass",
  serial: "routerSerial",
  identity: "routerIdentity",
  umCustomers: "umCustomers",
  userManagerCustomer: "userManagerCustomer",
  hotspotServer: "hotspotServer",
} as const;

/** The API port when "routerPort" is not stored. */
export const DEFAULT_ROUTER_PORT = 8728;

/** The saved router connections, one JSON text each; kept in the encrypted storage. */
export const SAVED_CONNECTIONS_KEY = "savedConnections";

/** The home dashboard's cached counters. */
export const DashboardCounterKeys = {
  umCards: "info_كروت UM",
  umSessions: "info_جلسات UM",
  hotspotCards: "info_كروت هوتسبوت",
} as const;
