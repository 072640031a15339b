// The report by device has no route: the sales screen and the statistics dashboard
// push it as a page of its own.

import { lazy, Suspense } from "react";
import { platform } from "../../platform/ports";
import { PageLoading } from "../../ui/PageLoading";

const DeviceReportScreen = lazy(() =>
  import("./DeviceReportScreen").then((m) => ({ default: m.DeviceReportScreen })),
);

export function openDeviceReport(): void {
  platform().navigation.pushPage("device_report", () => (
    <Suspense fallback={<PageLoading />}>
      <DeviceReportScreen />
    </Suspense>
  ));
}
