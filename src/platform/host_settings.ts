import type { HostClient } from "./host_client";
import { imageCachePath } from "./host_protocol";
import type { AppSettingsPort, ImageCachePort } from "./ports";

/** The operator's settings file, as the host serves it. */
export function hostSettings(client: HostClient): AppSettingsPort {
  return { load: () => client.call("settings", "load") as Promise<Record<string, unknown>> };
}

/** Web pictures through the host's image cache; other sources are given back as they are. */
export const hostImageCache: ImageCachePort = {
  url: (source) => (/^https?:\/\//i.test(source) ? imageCachePath(source) : source),
};
