// The named routes. Each screen is loaded on demand, in its own chunk.

import { lazy, type ReactNode, Suspense } from "react";
import { type PageName, PageNames, type RouteName, RouteNames } from "../route_names";
import { NotificationService } from "../screen/notification/notification_service";
import { PageLoading } from "../ui/PageLoading";
import { navigatorKey, type PageBuilder, type RouteBuilder } from "./navigator";

const LoginScreen = lazy(() =>
  import("../screen/connection/LoginScreen").then((m) => ({ default: m.LoginScreen })),
);
const AboutScreen = lazy(() =>
  import("../screen/home/AboutScreen").then((m) => ({ default: m.AboutScreen })),
);
const PrintCardsScreen = lazy(() =>
  import("../screen/print/PrintCardsScreen").then((m) => ({ default: m.PrintCardsScreen })),
);
const NotificationBoardScreen = lazy(() =>
  import("../screen/notification/NotificationBoardScreen").then((m) => ({
    default: m.NotificationBoardScreen,
  })),
);
const HotspotUsersScreen = lazy(() =>
  import("../screen/active_users/HotspotUsersScreen").then((m) => ({ default: m.HotspotUsersScreen })),
);
const UmMaintenanceWizardScreen = lazy(() =>
  import("../screen/maintenance/UmMaintenanceWizardScreen").then((m) => ({
    default: m.UmMaintenanceWizardScreen,
  })),
);
const CardManagementScreen = lazy(() =>
  import("../screen/cards/CardManagementScreen").then((m) => ({ default: m.CardManagementScreen })),
);
const StatisticsScreen = lazy(() =>
  import("../screen/statistics/StatisticsScreen").then((m) => ({ default: m.StatisticsScreen })),
);
const SalesReportScreen = lazy(() =>
  import("../screen/sales/SalesReportScreen").then((m) => ({ default: m.SalesReportScreen })),
);
const RouterToolsScreen = lazy(() =>
  import("../screen/tools/RouterToolsScreen").then((m) => ({ default: m.RouterToolsScreen })),
);
const BackupScreen = lazy(() =>
  import("../screen/backup/BackupScreen").then((m) => ({ default: m.BackupScreen })),
);
const InternetStatusScreen = lazy(() =>
  import("../screen/internet/InternetStatusScreen").then((m) => ({ default: m.InternetStatusScreen })),
);
const PingDevicesScreen = lazy(() =>
  import("../screen/device_watch/PingDevicesScreen").then((m) => ({ default: m.PingDevicesScreen })),
);
const DeviceReportScreen = lazy(() =>
  import("../screen/statistics/DeviceReportScreen").then((m) => ({ default: m.DeviceReportScreen })),
);
export const HomeScreen = lazy(() =>
  import("../screen/home/HomeScreen").then((m) => ({ default: m.HomeScreen })),
);

export function onDemand(screen: ReactNode): ReactNode {
  return <Suspense fallback={<PageLoading />}>{screen}</Suspense>;
}

export function loginPage(startRouting: () => Promise<void>): () => ReactNode {
  return () =>
    onDemand(<LoginScreen onStart={startRouting} onOpenNotificationBoard={openNotificationBoardPage} />);
}

/** The route table, one builder for every route name; "/login" gets the start callback. */
export function appRoutes(startRouting: () => Promise<void>): Record<RouteName, RouteBuilder> {
  return {
    [RouteNames.notifications]: () => onDemand(<NotificationBoardScreen />),
    [RouteNames.reports]: () => onDemand(<SalesReportScreen />),
    [RouteNames.print]: () => onDemand(<PrintCardsScreen />),
    [RouteNames.statistics]: () => onDemand(<StatisticsScreen />),
    [RouteNames.tools]: () => onDemand(<RouterToolsScreen />),
    [RouteNames.pingDevices]: () => onDemand(<PingDevicesScreen />),
    [RouteNames.backup]: () => onDemand(<BackupScreen />),
    [RouteNames.manageUsers]: () => onDemand(<HotspotUsersScreen />),
    [RouteNames.internetStatus]: () => onDemand(<InternetStatusScreen />),
    [RouteNames.userCreate]: () => onDemand(<CardManagementScreen />),
    [RouteNames.aboutUs]: () => onDemand(<AboutScreen />),
    [RouteNames.userManagerMaintenance]: () => onDemand(<UmMaintenanceWizardScreen />),
    [RouteNames.login]: loginPage(startRouting),
  };
}

/** The pages without a route that more than one screen opens. */
export function appPages(): Record<PageName, PageBuilder> {
  return {
    [PageNames.deviceReport]: () => onDemand(<DeviceReportScreen />),
    [PageNames.notificationBoard]: () => onDemand(<NotificationBoardScreen />),
  };
}

/** Opens the notification board as a page of its own (the connection screen's bell). */
export function openNotificationBoardPage(): void {
  // Asked from the tap: browsers allow the prompt only after a gesture.
  void NotificationService.requestPermission();
  navigatorKey.currentState?.openPage(PageNames.notificationBoard);
}
