import type { HostClient } from "./host_client";
import { imageCachePath, tilePathTemplate } from "./host_protocol";
import type { AppSettingsPort, ImageCachePort } from "./ports";

/** The operator's settings file, as the host serves it. */
export function hostSettings(client: HostClient): AppSettingsPort {
  return { load: () => client.call("settings", "load") as Promise<Record<string, unknown>> };
}

/**
 * Web pictures through the host's image cache, other sources as they are; map tiles
 * through its tile cache. Both caches open with the token alone.
 */
export function hostImageCache(token: string): ImageCachePort {
  return {
    url: (source) => (/^https?:\/\//i.test(source) ? imageCachePath(source, token) : source),
    tiles: tilePathTemplate(token),
  };
}
