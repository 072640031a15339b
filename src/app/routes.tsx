// The named routes. Each screen is loaded on demand, in its own chunk; its page's frame
// shows the loading and what went wrong.

import type { ReactNode } from "react";
import { NotificationService } from "../native/notification_service";
import { type PageName, PageNames, type RouteName, RouteNames } from "../route_names";
import { lazyView } from "../ui/lazy_view";
import { navigatorKey, type PageBuilder, type RouteBuilder } from "./navigator";

/**
 * The loader picks the named export out of the module once its chunk has arrived, so renaming an
 * export in a screen file means changing it here too. The import paths are written out as
 * literals, in one call per screen, because a bundler has to read them at build time to cut the
 * chunks.
 */
const LoginScreen = lazyView("LoginScreen", () =>
  import("../screen/connection/LoginScreen").then((m) => m.LoginScreen),
);
const AboutScreen = lazyView("AboutScreen", () =>
  import("../screen/home/AboutScreen").then((m) => m.AboutScreen),
);
const PrintCardsScreen = lazyView("PrintCardsScreen", () =>
  import("../screen/print/PrintCardsScreen").then((m) => m.PrintCardsScreen),
);
const NotificationBoardScreen = lazyView("NotificationBoardScreen", () =>
  import("../screen/notification/NotificationBoardScreen").then((m) => m.NotificationBoardScreen),
);
const HotspotUsersScreen = lazyView("HotspotUsersScreen", () =>
  import("../screen/active_users/HotspotUsersScreen").then((m) => m.HotspotUsersScreen),
);
const UmMaintenanceWizardScreen = lazyView("UmMaintenanceWizardScreen", () =>
  import("../screen/maintenance/UmMaintenanceWizardScreen").then((m) => m.UmMaintenanceWizardScreen),
);
const CardManagementScreen = lazyView("CardManagementScreen", () =>
  import("../screen/cards/CardManagementScreen").then((m) => m.CardManagementScreen),
);
const StatisticsScreen = lazyView("StatisticsScreen", () =>
  import("../screen/statistics/StatisticsScreen").then((m) => m.StatisticsScreen),
);
const SalesReportScreen = lazyView("SalesReportScreen", () =>
  import("../screen/sales/SalesReportScreen").then((m) => m.SalesReportScreen),
);
const RouterToolsScreen = lazyView("RouterToolsScreen", () =>
  import("../screen/tools/RouterToolsScreen").then((m) => m.RouterToolsScreen),
);
const BackupScreen = lazyView("BackupScreen", () =>
  import("../screen/backup/BackupScreen").then((m) => m.BackupScreen),
);
const InternetStatusScreen = lazyView("InternetStatusScreen", () =>
  import("../screen/internet/InternetStatusScreen").then((m) => m.InternetStatusScreen),
);
const PingDevicesScreen = lazyView("PingDevicesScreen", () =>
  import("../screen/device_watch/PingDevicesScreen").then((m) => m.PingDevicesScreen),
);
const DeviceReportScreen = lazyView("DeviceReportScreen", () =>
  import("../screen/statistics/DeviceReportScreen").then((m) => m.DeviceReportScreen),
);
/**
 * Exported because neither table below builds it: no route name or page name leads here, so
 * whoever shows the home screen takes this constant directly.
 */
export const HomeScreen = lazyView("HomeScreen", () =>
  import("../screen/home/HomeScreen").then((m) => m.HomeScreen),
);

/**
 * Gives a builder, not an element: the callback is captured now, and the login screen is created
 * only when the returned function is called. That is why the route table can use the result of
 * this call directly as its entry.
 */
export function loginPage(startRouting: () => Promise<void>): () => ReactNode {
  return () => <LoginScreen onStart={startRouting} onOpenNotificationBoard={openNotificationBoardPage} />;
}

/** The route table, one builder for every route name; "/login" gets the start callback. */
export function appRoutes(startRouting: () => Promise<void>): Record<RouteName, RouteBuilder> {
  // The Record type over RouteName makes the compiler reject a table that lacks a name, so a new
  // route name needs its builder here before the app compiles.
  return {
    [RouteNames.notifications]: () => <NotificationBoardScreen />,
    [RouteNames.reports]: () => <SalesReportScreen />,
    [RouteNames.print]: () => <PrintCardsScreen />,
    [RouteNames.statistics]: () => <StatisticsScreen />,
    [RouteNames.tools]: () => <RouterToolsScreen />,
    [RouteNames.pingDevices]: () => <PingDevicesScreen />,
    [RouteNames.backup]: () => <BackupScreen />,
    [RouteNames.manageUsers]: () => <HotspotUsersScreen />,
    [RouteNames.internetStatus]: () => <InternetStatusScreen />,
    // The name and the screen differ here: "userCreate" opens the card management, while
    // "manageUsers" above opens the hotspot users.
    [RouteNames.userCreate]: () => <CardManagementScreen />,
    [RouteNames.aboutUs]: () => <AboutScreen />,
    [RouteNames.userManagerMaintenance]: () => <UmMaintenanceWizardScreen />,
    [RouteNames.login]: loginPage(startRouting),
  };
}

/** The pages without a route that more than one screen opens. */
export function appPages(): Record<PageName, PageBuilder> {
  // Complete by its type, like the route table: a page name without a builder does not compile.
  return {
    [PageNames.deviceReport]: () => <DeviceReportScreen />,
    // The same screen as the "notifications" route, reached by page name so that it can be opened
    // through openPage.
    [PageNames.notificationBoard]: () => <NotificationBoardScreen />,
  };
}

/** Opens the notification board as a page of its own (the connection screen's bell). */
export function openNotificationBoardPage(): void {
  // Asked from the tap: browsers allow the prompt only after a gesture.
  void NotificationService.requestPermission();
  // Runs without waiting for the answer to the permission prompt, so a refusal does not keep the
  // board closed. While no navigator is mounted, the optional call does nothing.
  navigatorKey.currentState?.openPage(PageNames.notificationBoard);
}
