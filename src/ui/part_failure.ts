// What a part of the page that failed (a screen, a dialog, the saved-connection picker)
// tells the operator, and when it tries again by itself: code that could not be fetched
// is fetched again once the link to the host is back; code of an older build than the
// host now serves can only come with a reload; a fault while drawing waits for the operator.

import type { AppBuildOnHost } from "../platform/app_build_probe";
import type { HostLinkStatus } from "../platform/host_client";
import { ChunkLoadError } from "./chunk_slot";

export type PartFailureKind =
  /** The code could not be fetched and the host is away. */
  | "hostAway"
  /** The code could not be fetched, though the host answers. */
  | "notLoaded"
  /** The host now serves another build: this page's code is gone from it. */
  | "newBuild"
  /** The part threw while drawing. */
  | "fault";

export const failureTexts = {
  pageTitle: { loading: "تعذر فتح هذه الشاشة", fault: "حدث خطأ في هذه الشاشة" },
  partTitle: { loading: "تعذر تحميل هذا الجزء", fault: "تعذر عرض هذا الجزء" },
  detail: {
    hostAway: "الاتصال بخادم كارفو منقطع؛ يُحمَّل من جديد حين يعود الاتصال.",
    notLoaded: "لم يصل من خادم كارفو ما يلزم لعرضه.",
    newBuild: "حُدِّث كارفو على الخادم بعد فتح هذه الصفحة؛ أعد تحميلها لتتابع العمل.",
    fault: "بقية التطبيق تعمل كما هي.",
  } satisfies Record<PartFailureKind, string>,
  retry: "إعادة المحاولة",
  back: "رجوع",
  reload: "إعادة تحميل الصفحة",
  close: "إغلاق",
};

/** What a part shows in its place, and the ways on that it offers. */
export interface PartFailure {
  readonly kind: PartFailureKind;
  /** Draws the part again, fetching its code anew. */
  retry(): void;
  /** Loads the page anew: the way on after a new build. */
  reload(): void;
}

/**
 * Calls `back` the first time the link is up after having been down (now or later);
 * gives the function that stops waiting.
 */
export function whenLinkBack(link: HostLinkStatus, back: () => void): () => void {
  let wasDown = !link.isConnected;
  let waiting = true;
  const stop = link.onLinkChange(() => {
    if (!waiting) return;
    if (!link.isConnected) {
      wasDown = true;
      return;
    }
    if (!wasDown) return;
    waiting = false;
    stop();
    back();
  });
  return () => {
    waiting = false;
    stop();
  };
}

/** The kind a thrown value gives before anything is asked: a fault, or code not fetched. */
export function firstKind(error: unknown, link: HostLinkStatus): PartFailureKind {
  if (!(error instanceof ChunkLoadError)) return "fault";
  return link.isConnected ? "notLoaded" : "hostAway";
}

/**
 * Follows a failure to fetch a part's code: tells its kind (asking the host, while the
 * link is up, whether it still serves this build) and retries once the link is back,
 * unless the build is gone. Gives the function that stops.
 */
export function followChunkFailure(
  link: HostLinkStatus,
  buildOnHost: () => Promise<AppBuildOnHost>,
  on: { kind(kind: PartFailureKind): void; retry(): void },
): () => void {
  let stopped = false;
  const stopWaiting = whenLinkBack(link, () => {
    stop();
    on.retry();
  });
  const stopTelling = link.onLinkChange(() => {
    if (!link.isConnected) on.kind("hostAway");
  });
  const stop = () => {
    stopped = true;
    stopWaiting();
    stopTelling();
  };
  if (link.isConnected) {
    void buildOnHost().then((build) => {
      if (stopped) return;
      if (build === "replaced") {
        stop();
        on.kind("newBuild");
      } else {
        on.kind(build === "same" ? "notLoaded" : "hostAway");
      }
    });
  }
  return stop;
}
