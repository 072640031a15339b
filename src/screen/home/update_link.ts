// The update dialog's button: opens the published link outside the app.

import { platform } from "../../platform/ports";
import { notify } from "../../ui/notify";

/** Schemes the update link may use; anything else (javascript:, data:, file:) is refused. */
const updateSchemes = new Set(["http:", "https:", "market:"]);

function parseLink(link: string): URL | undefined {
  try {
    return link === "" ? undefined : new URL(link);
  } catch {
    return undefined;
  }
}

/** Opens the link in the browser or the store, or says that there is none. */
export async function openUpdateLink(link: string): Promise<void> {
  const url = parseLink(link);
  if (!url || !updateSchemes.has(url.protocol)) {
    notify("لا يوجد رابط للتحديث");
    return;
  }
  // Whether or not the platform says it can open the link, it is asked to open it.
  await platform().links.open(url.href);
}
