/*
 * Checks the home carousel's sources, first as a plain conversion of document data, then through a
 * live listener on the in-memory platform.
 */
import { describe, expect, it } from "vitest";
import { memoryPlatform } from "../platform/fakes";
import { installPlatform } from "../platform/ports";
import { type BannerState, homeBannerSources, logoSource, watchHomeBanners } from "./remote_content";

describe("homeBannerSources", () => {
  it.each([
    [
      "a web picture, an empty text and no third field",
      { image1: "http://x.test/a.jpg", image2: "" },
      ["http://x.test/a.jpg"],
    ],
    ["a packed picture, kept as a logo slide", { image1: "assets/banner.png" }, ["assets/banner.png"]],
    ["only numbers", { image1: 1, image2: 2, image3: 3 }, [logoSource]],
    ["no document", undefined, [logoSource]],
    [
      "fields beyond the third",
      { image3: "https://x.test/c.png", image4: "https://x.test/d.png" },
      ["https://x.test/c.png"],
    ],
  ])("%s", (_name, data, sources) => {
    // Only texts count here: the numbers 1, 2 and 3 are skipped without conversion, which leaves
    // the list empty and brings in the logo.
    expect(homeBannerSources(data)).toEqual(sources);
  });
});

describe("watchHomeBanners", () => {
  it("gives the slides of every snapshot until stopped", async () => {
    const p = memoryPlatform();
    installPlatform(p);
    const states: BannerState[] = [];
    const stop = watchHomeBanners((s) => states.push(s));
    // Lets the listener's first snapshot arrive while the document is still unset; it accounts for
    // the logo state expected first.
    await Promise.resolve();
    p.cloud.set("karvo/settings/ads/bannerImages", { image1: "https://x.test/a.jpg" });
    stop();
    // Written after stop(), so b.jpg must not appear among the states.
    p.cloud.set("karvo/settings/ads/bannerImages", { image1: "https://x.test/b.jpg" });
    expect(states).toEqual([
      { kind: "slides", sources: [logoSource] },
      { kind: "slides", sources: ["https://x.test/a.jpg"] },
    ]);
  });
});
