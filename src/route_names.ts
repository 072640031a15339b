// The named routes of the route table (src/app/routes.tsx), for every layer: screens
// push them through the navigation port without knowing the table.

export const RouteNames = {
  notifications: "/notifications",
  reports: "/reports",
  print: "/print",
  statistics: "/statistics",
  tools: "/tools",
  pingDevices: "/ping_devices",
  backup: "/backup",
  manageUsers: "/manage_users",
  internetStatus: "/internet_status",
  userCreate: "/user_create",
  aboutUs: "/about_us",
  userManagerMaintenance: "/user_manager_maintenance",
  login: "/login",
} as const;

export type RouteName = (typeof RouteNames)[keyof typeof RouteNames];

const routeNames: ReadonlySet<string> = new Set(Object.values(RouteNames));

/** For a name that comes from outside at run time (a notification's payload): true when it is a route. */
export function isRouteName(name: string): name is RouteName {
  return routeNames.has(name);
}

/** The pages without a route that more than one screen opens; the app shell builds them. */
export const PageNames = {
  deviceReport: "device_report",
  notificationBoard: "notification_board",
} as const;

export type PageName = (typeof PageNames)[keyof typeof PageNames];
