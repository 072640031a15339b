import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { createShell, KarvoApp } from "./app/KarvoApp";
import { readDarkMode } from "./app/karvo_app_state";
import { navigationPort } from "./app/navigator";
import { tabScopedRouterStores } from "./data/tab_router_settings";
import { messageOf } from "./errors";
import { NotificationService } from "./native/notification_service";
import { HostUnreachableError, TOKEN_REFUSED_TEXT } from "./platform/host_client";
import { HostTokenMissingError, installHostPlatform } from "./platform/host_platform";
import { installPlatform, platform } from "./platform/ports";
import { appSnackQueue } from "./ui/snack_queue";

/** Tests may shorten the splash with ?splashMs=N; normal use never passes it. */
function splashDelayFromUrl(): number | undefined {
  const value = new URLSearchParams(window.location.search).get("splashMs");
  // Digits alone pass: 1500 gives 1500, while -5, 1.5 or an empty value gives undefined.
  if (value === null || !/^\d+$/.test(value)) return undefined;
  return Number(value);
}

/** Says in the page why the app cannot start, or go on, without its host: opened without the token, or refused. */
function showNoHost(root: HTMLElement, reason: string): void {
  const main = document.createElement("main");
  main.dir = "rtl";
  main.lang = "ar";
  main.style.cssText =
    "max-width:32rem;margin:3rem auto;padding:1.5rem;font-family:sans-serif;line-height:1.7";
  const title = document.createElement("h1");
  title.style.fontSize = "1.3rem";
  title.textContent = "لا يمكن فتح Karvo";
  const text = document.createElement("p");
  text.textContent = reason;
  const ending = document.createElement("code");
  ending.dir = "ltr";
  // One piece: a line break after its "?" would put the two halves at the two ends of the line.
  ending.style.whiteSpace = "nowrap";
  ending.textContent = "?token=…";
  const hint = document.createElement("p");
  hint.append(
    "افتح العنوان الذي طبعه Karvo عند تشغيله، وهو ينتهي بـ ",
    ending,
    ". إن لم تجده فأعد تشغيل Karvo وانسخه من نافذة التشغيل.",
  );
  main.append(title, text, hint);
  root.replaceChildren(main);
}

async function main(): Promise<void> {
  const root = document.getElementById("root");
  if (!root) throw new Error("The page has no #root element.");
  let link: Awaited<ReturnType<typeof installHostPlatform>>;
  try {
    link = await installHostPlatform();
  } catch (e) {
    if (e instanceof HostTokenMissingError || e instanceof HostUnreachableError) {
      showNoHost(root, messageOf(e));
      return;
    }
    throw e;
  }
  // Each tab keeps its own current router, whatever another tab connects to. Both reads
  // go to the host at once: each is a round trip before the first frame.
  const [stores, isDarkMode] = await Promise.all([
    tabScopedRouterStores(platform().preferences, platform().secureStorage),
    readDarkMode(),
  ]);
  installPlatform(stores);
  installPlatform({ messages: appSnackQueue, navigation: navigationPort });
  NotificationService.registerBackgroundHandler();
  await NotificationService.initialize();
  const shell = createShell(isDarkMode, splashDelayFromUrl());
  const view = createRoot(root);
  // A renewed token ends this page: the host takes nothing from it any more, not even its files.
  link.onLinkChange(() => {
    if (!link.tokenRefused) return;
    view.unmount();
    showNoHost(root, TOKEN_REFUSED_TEXT);
  });
  view.render(
    <StrictMode>
      <KarvoApp shell={shell} isDarkMode={isDarkMode} link={link} />
    </StrictMode>,
  );
}

main().catch((e) => {
  // Start-up ends here; the reason stays visible in the browser's console.
  console.error("Karvo could not start:", e);
});
