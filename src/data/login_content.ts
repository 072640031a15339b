// The connection screen's remote pictures: the banner and gallery documents
// under "karvo"/"settings"/"ads", read live through the cloud port.

import { debugLog } from "../platform/log";
import { type CloudData, platform } from "../platform/ports";
import { isWebSource, logoSource, remotePaths } from "./remote_content";

const BANNER_FIELDS = ["image1", "image2", "image3", "image4", "image5"];
const GALLERY_FIELDS = Array.from({ length: 12 }, (_, i) => `image${i + 1}`);

/** A source the screen can show: a web address, or a picture packed with the app. */
export function isPictureSource(text: string): boolean {
  return isWebSource(text) || text.startsWith("assets/");
}

function sourcesOf(data: CloudData, fields: readonly string[]): string[] {
  const sources: string[] = [];
  for (const field of fields) {
    const value = data[field];
    if (value === undefined || value === null) continue;
    const text = String(value);
    if (isPictureSource(text)) sources.push(text);
  }
  return sources;
}

function hasData(data: CloudData | undefined): data is CloudData {
  return data !== undefined && Object.keys(data).length > 0;
}

/**
 * The banner list of one snapshot, and whether the slider goes back to its first page.
 * A banner never stays empty: the logo stands in.
 */
export function bannerSourcesFrom(data: CloudData | undefined): { sources: string[]; resetPage: boolean } {
  if (!hasData(data)) return { sources: [logoSource], resetPage: false };
  const sources = sourcesOf(data, BANNER_FIELDS);
  return { sources: sources.length > 0 ? sources : [logoSource], resetPage: true };
}

/** The gallery list of one snapshot; empty hides the gallery. */
export function gallerySourcesFrom(data: CloudData | undefined): string[] {
  return hasData(data) ? sourcesOf(data, GALLERY_FIELDS) : [];
}

/** Listens to a document of the connection screen; a listener failure only reaches the debug log. */
function watchLoginDocument(path: string, onChange: (data: CloudData | undefined) => void): () => void {
  return platform().cloud.watchDocument(path, onChange, (e) =>
    debugLog("warn", "LoginContent", `Listener of ${path} failed: ${e.message}`),
  );
}

export function watchBannerImages(onChange: (data: CloudData | undefined) => void): () => void {
  return watchLoginDocument(remotePaths.bannerImages, onChange);
}

export function watchGalleryImages(onChange: (data: CloudData | undefined) => void): () => void {
  return watchLoginDocument(remotePaths.galleryImages, onChange);
}

/**
 * The address a view loads a source from: web pictures through the image cache, packed
 * ones from the bundle (`packed` maps their paths); an unknown packed path gives its own
 * path, which fails to load and shows the failure view.
 */
export function pictureUrl(source: string, packed: Readonly<Record<string, string>>): string {
  if (isWebSource(source)) return platform().images.url(source);
  return packed[source] ?? source;
}
