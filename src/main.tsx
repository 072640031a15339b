/*
 * Starts the app in the page: it installs the platform, sets up notifications, reads the dark-mode
 * setting and then renders KarvoApp into the root element. The steps are awaited in turn, so a
 * rejection in one of them means nothing is rendered and the reason goes to the console.
 */
import { createRoot } from "react-dom/client";
import { KarvoApp } from "./app/KarvoApp";
import { readDarkMode } from "./app/karvo_app_state";
import { navigationPort } from "./app/navigator";
import { installHostPlatform } from "./platform/host_platform";
import { installPlatform } from "./platform/ports";
import { NotificationService } from "./screen/notification/notification_service";
import { appSnackQueue } from "./ui/snack_queue";

/** Tests may shorten the splash with ?splashMs=N; normal use never passes it. */
function splashDelayFromUrl(): number | undefined {
  const value = new URLSearchParams(window.location.search).get("splashMs");
  // Digits alone pass: 1500 gives 1500, while -5, 1.5 or an empty value gives undefined.
  if (value === null || !/^\d+$/.test(value)) return undefined;
  return Number(value);
}

async function main(): Promise<void> {
  const root = document.getElementById("root");
  if (!root) throw new Error("The page has no #root element.");
  await installHostPlatform();
  installPlatform({ messages: appSnackQueue, navigation: navigationPort });
  NotificationService.registerBackgroundHandler();
  await NotificationService.initialize();
  const isDarkMode = await readDarkMode();
  createRoot(root).render(<KarvoApp isDarkMode={isDarkMode} splashDelayMs={splashDelayFromUrl()} />);
}

main().catch((e) => {
  // Start-up ends here; the reason stays visible in the browser's console.
  console.error("Karvo could not start:", e);
});
