// The named routes. Each screen is loaded on demand, in its own chunk.

import { lazy, type ReactNode, Suspense } from "react";
import { NotificationService } from "../screen/notification/notification_service";
import { PageLoading } from "../ui/PageLoading";
import { navigatorKey, type RouteBuilder } from "./navigator";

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

/** The route table; "/login" gets the start callback. */
export function appRoutes(startRouting: () => Promise<void>): Record<string, RouteBuilder> {
  return {
    "/notifications": () => onDemand(<NotificationBoardScreen />),
    "/reports": () => onDemand(<SalesReportScreen />),
    "/print": () => onDemand(<PrintCardsScreen />),
    "/statistics": () => onDemand(<StatisticsScreen />),
    "/tools": () => onDemand(<RouterToolsScreen />),
    "/ping_devices": () => onDemand(<PingDevicesScreen />),
    "/backup": () => onDemand(<BackupScreen />),
    "/manage_users": () => onDemand(<HotspotUsersScreen />),
    "/internet_status": () => onDemand(<InternetStatusScreen />),
    "/user_create": () => onDemand(<CardManagementScreen />),
    "/about_us": () => onDemand(<AboutScreen />),
    "/user_manager_maintenance": () => onDemand(<UmMaintenanceWizardScreen />),
    "/login": loginPage(startRouting),
  };
}

/** Opens the notification board as a page of its own (the connection screen's bell). */
export function openNotificationBoardPage(): void {
  // Asked from the tap: browsers allow the prompt only after a gesture.
  void NotificationService.requestPermission();
  navigatorKey.currentState?.pushPage("notification_board", () => onDemand(<NotificationBoardScreen />));
}
