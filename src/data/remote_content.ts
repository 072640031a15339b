// Where the remote documents lie and how the home dashboard reads them.
// Every path starts from the top-level collection "karvo", document "settings".

import { type CloudData, platform } from "../platform/ports";

export const karvoCollection = "karvo";

const settingsPath = `${karvoCollection}/settings`;

export const remotePaths = {
  bannerImages: `${settingsPath}/ads/bannerImages`,
  galleryImages: `${settingsPath}/ads/galleryImages`,
  messages: `${settingsPath}/ads/messages`,
  version: `${settingsPath}/app/version`,
  notifications: `${settingsPath}/notifications`,
} as const;

/** The logo packed with the app; every source that is not a web address shows it. */
export const logoSource = "assets/logo.png";

export function isWebSource(source: string): boolean {
  return source.startsWith("http");
}

/** The picture sources of the home carousel: "image1" to "image3", texts only, never empty. */
export function homeBannerSources(data: CloudData | undefined): string[] {
  const sources: string[] = [];
  for (const field of ["image1", "image2", "image3"]) {
    const value = data?.[field];
    if (typeof value === "string" && value !== "") sources.push(value);
  }
  return sources.length > 0 ? sources : [logoSource];
}

export type BannerState = { kind: "waiting" } | { kind: "failed" } | { kind: "slides"; sources: string[] };

/** Listens to the banner document; gives a function that stops listening. */
export function watchHomeBanners(onState: (state: BannerState) => void): () => void {
  return platform().cloud.watchDocument(
    remotePaths.bannerImages,
    (data) => onState({ kind: "slides", sources: homeBannerSources(data) }),
    () => onState({ kind: "failed" }),
  );
}

/** The address a slide loads its picture from: web pictures through the image cache, the rest the logo. */
export function slidePictureUrl(source: string): string | undefined {
  return isWebSource(source) ? platform().images.url(source) : undefined;
}

/**
 * The ticker messages of the messages document: the values of its fields that are texts, empty
 * ones included, in the order the cloud gives them. Undefined when the document does not exist.
 */
export async function readTickerMessages(): Promise<string[] | undefined> {
  const data = await platform().cloud.getDocument(remotePaths.messages);
  if (!data) return undefined;
  return Object.values(data).filter((v): v is string => typeof v === "string");
}
