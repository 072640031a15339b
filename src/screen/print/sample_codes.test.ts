/*
 * Checks the layout editor's sample codes with a fixed random function, so each expected text can
 * be worked out by hand.
 */
import { describe, expect, it } from "vitest";
import { CredType } from "./codes";
import { samplePassCode, sampleUserCode } from "./sample_codes";

const fields = (codeLength: string, prefix = "F", suffix = "") => ({ codeLength, prefix, suffix });

describe("editor samples", () => {
  // Text that is not a number means four digits: 0.0123 gives 123, padded to 0123. Lengths are
  // held between 0 and 18.
  it.each([
    ["6", 0, "F000000"],
    ["6", 0.999999999, "F999999"],
    ["", 0.5, "F5000"],
    ["abc", 0.0123, "F0123"],
    [" 3 ", 0.25, "F250"],
    ["0", 0.7, "F0"],
    ["-3", 0.7, "F0"],
    ["30", 0, `F${"0".repeat(18)}`],
  ])("code length %j with random %d gives %s", (length, random, sample) => {
    expect(sampleUserCode(fields(length), () => random)).toBe(sample);
  });

  it("keeps the prefix as typed and trims the suffix", () => {
    expect(sampleUserCode(fields("2", " A ", " z "), () => 0.42)).toBe(" A 42z");
  });

  // The differing password is the user sample reversed.
  it.each([
    [CredType.userOnly, ""],
    [CredType.userEqualsPass, "F1234"],
    [CredType.userAndDiffPass, "4321F"],
  ])("the password sample of type %i is %j", (type, sample) => {
    expect(samplePassCode(fields("4"), type, () => 0.1234)).toBe(sample);
  });
});
