// The named routes. Each screen is loaded on demand, in its own chunk.

import { lazy, type ReactNode, Suspense } from "react";
import { NotificationService } from "../screen/notification/notification_service";
import { PageLoading } from "../ui/PageLoading";
import { navigatorKey, type RouteBuilder } from "./navigator";

/**
 * React's lazy needs a promise of a module whose default export is the component, and these
 * screens are named exports, so each then() rewraps its module. The import starts at the first
 * render, not here. Keep these constants at module level: a lazy component created during a render
 * is a new type each time and loses its state.
 */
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
const MaintenanceScreen = lazy(() =>
  import("../screen/maintenance/MaintenanceScreen").then((m) => ({ default: m.MaintenanceScreen })),
);
const CardManagementScreen = lazy(() =>
  import("../screen/cards/CardManagementScreen").then((m) => ({ default: m.CardManagementScreen })),
);
const StatisticsScreen = lazy(() =>
  import("../screen/statistics/StatisticsScreen").then((m) => ({ default: m.StatisticsScreen })),
);
const SalesScreen = lazy(() =>
  import("../screen/sales/SalesScreen").then((m) => ({ default: m.SalesScreen })),
);
const ToolsScreen = lazy(() =>
  import("../screen/tools/ToolsScreen").then((m) => ({ default: m.ToolsScreen })),
);
const BackupScreenView = lazy(() =>
  import("../screen/backup/BackupScreenView").then((m) => ({ default: m.BackupScreenView })),
);
const InternetStatusView = lazy(() =>
  import("../screen/internet/InternetStatusView").then((m) => ({ default: m.InternetStatusView })),
);
const PingDevicesScreen = lazy(() =>
  import("../screen/device_watch/PingDevicesScreen").then((m) => ({ default: m.PingDevicesScreen })),
);
/**
 * Has no entry in the route table below. Like the others it suspends on first render, so whoever
 * renders it needs a Suspense boundary around it, such as onDemand gives.
 */
export const HomeScreen = lazy(() =>
  import("../screen/home/HomeScreen").then((m) => ({ default: m.HomeScreen })),
);

/**
 * Gives each screen its own boundary, so the loading view replaces only that page while its chunk
 * arrives. Suspense covers the waiting only; a rejected import goes to the nearest error boundary.
 */
export function onDemand(screen: ReactNode): ReactNode {
  return <Suspense fallback={<PageLoading />}>{screen}</Suspense>;
}

/**
 * Returns a builder, not an element, so startRouting is captured once and the login element is
 * made at each call.
 */
export function loginPage(startRouting: () => Promise<void>): () => ReactNode {
  return () =>
    onDemand(<LoginScreen onStart={startRouting} onOpenNotificationBoard={openNotificationBoardPage} />);
}

/** The route table; "/login" gets the start callback. */
export function appRoutes(startRouting: () => Promise<void>): Record<string, RouteBuilder> {
  // The values are functions, so building the table loads no chunk.
  return {
    "/notifications": () => onDemand(<NotificationBoardScreen />),
    "/reports": () => onDemand(<SalesScreen />),
    "/print": () => onDemand(<PrintCardsScreen />),
    "/statistics": () => onDemand(<StatisticsScreen />),
    "/tools": () => onDemand(<ToolsScreen />),
    "/ping_devices": () => onDemand(<PingDevicesScreen />),
    "/backup": () => onDemand(<BackupScreenView />),
    "/manage_users": () => onDemand(<HotspotUsersScreen />),
    "/internet_status": () => onDemand(<InternetStatusView />),
    "/user_create": () => onDemand(<CardManagementScreen />),
    "/about_us": () => onDemand(<AboutScreen />),
    "/user_manager_maintenance": () => onDemand(<MaintenanceScreen />),
    "/login": loginPage(startRouting),
  };
}

/** Opens the notification board as a page of its own (the connection screen's bell). */
export function openNotificationBoardPage(): void {
  // Asked from the tap: browsers allow the prompt only after a gesture.
  void NotificationService.requestPermission();
  // Does not wait for the permission answer: the board opens whatever the user chooses. Without a
  // mounted navigator the push is skipped, though the permission has been asked for.
  navigatorKey.currentState?.pushPage("notification_board", () => onDemand(<NotificationBoardScreen />));
}
