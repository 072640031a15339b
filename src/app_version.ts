// The installed version and build number, readable by every layer.

export interface AppVersion {
  version: string;
  buildNumber: string;
}

/** The installed version and build number, as the build recorded them. */
export async function readAppVersion(): Promise<AppVersion> {
  return { version: __APP_VERSION__, buildNumber: __APP_BUILD__ };
}
