// Whether the maps have a tile server to draw from. The server itself is a host
// setting ("host.tileHost", with "host.tileContact"), which the app never sees; the host
// adds this answer to the settings it hands the app.

import { platform } from "../platform/ports";

/** The key the host sets to true in the app's settings when tiles can be fetched; absent otherwise. */
export const MAP_TILES_SETTING = "mapTiles";

/** True when the host can fetch map tiles; false when no tile server is set or the settings cannot be read. */
export async function loadMapTilesAvailable(): Promise<boolean> {
  try {
    const settings = await platform().settings.load();
    return settings?.[MAP_TILES_SETTING] === true;
  } catch {
    return false;
  }
}
