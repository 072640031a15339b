/*
 * Checks how one document snapshot becomes a list of picture sources, each row giving a case name,
 * the data and the expected result. Both lists share the source filter, but only the banner falls
 * back to the logo.
 */
import { describe, expect, it } from "vitest";
import { bannerSourcesFrom, gallerySourcesFrom } from "./login_content";

const logo = "assets/logo.png";

describe("banner sources", () => {
  it.each([
    ["no document", undefined, [logo], false],
    ["a document without data", {}, [logo], false],
    [
      "web and packed pictures in field order",
      { image5: "assets/x.png", image1: "https://a/1.jpg" },
      ["https://a/1.jpg", "assets/x.png"],
      true,
    ],
    [
      "only texts that are no picture source",
      { image1: "ftp://a", image2: "logo.png", image3: "" },
      [logo],
      true,
    ],
    ["a number, turned into text and skipped", { image1: 42, image2: "http://a/2" }, ["http://a/2"], true],
    ["fields beyond the fifth ignored", { image6: "http://a/6" }, [logo], true],
  ])("%s", (_case, data, sources, resetPage) => {
    // resetPage depends on the document having a field, not on a usable picture: three rejected
    // texts still give true.
    expect(bannerSourcesFrom(data)).toEqual({ sources, resetPage });
  });
});

describe("gallery sources", () => {
  it.each([
    ["no document", undefined, []],
    ["nothing usable: no logo stands in", { image1: "x" }, []],
    ["only the twelfth field", { image12: "http://g/12" }, ["http://g/12"]],
    [
      "numbered order, not key order",
      { image10: "http://g/10", image2: "http://g/2", image13: "http://g/13" },
      ["http://g/2", "http://g/10"],
    ],
  ])("%s", (_case, data, sources) => {
    // Names are looked up from image1 to image12, so image2 precedes image10 and image13 is not
    // read.
    expect(gallerySourcesFrom(data)).toEqual(sources);
  });
});
