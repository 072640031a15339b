/*
 * Pins down the text a saved card design is stored as, and the number and colour conversions that
 * text rests on. Encoding and decoding are first checked separately against literal JSON, then
 * together by a property test over random templates. The colour and number tables run each row
 * through both directions, or through both the integer and the real reader, so one row shows where
 * the two differ.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { sampleTemplate } from "../../testing/print_fixture";
import {
  argbFromRgb,
  type CardTemplate,
  colorHex,
  decodeCardTemplate,
  encodeCardTemplate,
  rgbFromArgb,
} from "./card_template";
import { formatReal, readIntField, readRealField } from "./number_fields";

describe("card template JSON", () => {
  it("writes the keys in order, reals with a decimal point and colours as ARGB integers", () => {
    // The colour comes out as 4278190080 + 255 * 65536 + 128 * 256 + 0 = 4294934528. The whole
    // text is compared because key order and the ".0" of whole reals are part of the stored form,
    // which a parsed comparison would not notice.
    const text = encodeCardTemplate(
      sampleTemplate({ marginX: 2.5, offX: 33.333, userColor: argbFromRgb({ r: 255, g: 128, b: 0 }) }),
    );
    expect(text).toBe(
      '{"name":"أزرق","path":"/memory/documents/card.png","count":10,"length":6,"prefix":"F","suffix":"",' +
        '"comment":"KarvoCard","credTypeIndex":0,"profile":"1 Day","rows":14,"cols":4,"marginX":2.5,' +
        '"marginY":0.0,"offX":33.333,"offY":10.0,"userFontSize":10.0,"passFontSize":9.0,' +
        '"userColor":4294934528,"passColor":4278190080}',
    );
  });

  it("writes a missing package as null", () => {
    expect(encodeCardTemplate(sampleTemplate({ profile: null }))).toContain('"profile":null,');
  });

  it("gives the defaults of missing or null keys", () => {
    // A null count and the absent keys take the same path to the defaults, while the given offX of
    // 12 stays.
    const t = decodeCardTemplate('{"name":"a","path":"/p","count":null,"offX":12}');
    expect(t).toEqual({
      name: "a",
      path: "/p",
      count: 0,
      length: 0,
      prefix: "",
      suffix: "",
      comment: "",
      credTypeIndex: 0,
      profile: null,
      rows: 0,
      cols: 0,
      marginX: 0,
      marginY: 0,
      offX: 12,
      offY: 0,
      userFontSize: 10,
      passFontSize: 9,
      userColor: 4278190080,
      passColor: 4278190080,
    });
  });

  it("keeps the integer part of a real in an integer field", () => {
    // Truncation goes towards zero, so -3.5 becomes -3 and not -4.
    const t = decodeCardTemplate(
      '{"name":"a","path":"/p","count":12.9,"rows":-3.5,"userColor":4278190080.7}',
    );
    expect([t.count, t.rows, t.userColor]).toEqual([12, -3, 4278190080]);
  });

  it.each([
    ["not an object", "[1,2]"],
    ["not JSON", "{name"],
    ["no name", '{"path":"/p"}'],
    ["no path", '{"name":"a"}'],
    ["a name that is not a text", '{"name":5,"path":"/p"}'],
    ["a count that is not a number", '{"name":"a","path":"/p","count":"10"}'],
    ["an unknown credential type", '{"name":"a","path":"/p","credTypeIndex":3}'],
  ])("refuses %s", (_, text) => {
    // "{name" fails inside JSON.parse, the other rows in the decoder's own checks; index 3 is just
    // past the accepted 0 to 2.
    expect(() => decodeCardTemplate(text)).toThrow();
  });

  it("reads back what it wrote", () => {
    // NaN and the infinities are left out because encoding throws on a real that is not finite.
    const real = fc.double({ noNaN: true, noDefaultInfinity: true, min: -1e6, max: 1e6 });
    const template: fc.Arbitrary<CardTemplate> = fc.record({
      name: fc.string(),
      path: fc.string(),
      count: fc.integer(),
      length: fc.integer({ min: 0, max: 18 }),
      prefix: fc.string(),
      suffix: fc.string(),
      comment: fc.string(),
      credTypeIndex: fc.integer({ min: 0, max: 2 }),
      profile: fc.option(fc.string(), { nil: null }),
      rows: fc.integer(),
      cols: fc.integer(),
      marginX: real,
      marginY: real,
      offX: real,
      offY: real,
      userFontSize: real,
      passFontSize: real,
      userColor: fc.integer({ min: 0xff000000, max: 0xffffffff }),
      passColor: fc.integer({ min: 0xff000000, max: 0xffffffff }),
    });
    fc.assert(
      fc.property(template, (t) => {
        // The two sides are compared as JSON texts because toEqual tells -0 from 0, while
        // JSON.stringify gives "0" for both.
        const back = decodeCardTemplate(encodeCardTemplate(t));
        // -0 is written as 0.0.
        expect(JSON.stringify(back)).toBe(JSON.stringify(t));
      }),
    );
  });
});

describe("colours", () => {
  it.each([
    [{ r: 0, g: 0, b: 0 }, 0xff000000, "#000000"],
    [{ r: 255, g: 128, b: 0 }, 0xffff8000, "#FF8000"],
    [{ r: 1, g: 2, b: 255 }, 0xff0102ff, "#0102FF"],
    [{ r: 255, g: 255, b: 255 }, 0xffffffff, "#FFFFFF"],
  ])("%o is %i and %s", (rgb, argb, hex) => {
    expect(argbFromRgb(rgb)).toBe(argb);
    // Opaque colours lie above 2^31, so the channels come from division: 0xffff8000 / 65536
    // truncates to 0xffff, and modulo 256 leaves 255 for red.
    expect(rgbFromArgb(argb)).toEqual(rgb);
    expect(colorHex(rgb)).toBe(hex);
  });

  it("reads the channels of a value without its alpha", () => {
    expect(rgbFromArgb(0x123456)).toEqual({ r: 0x12, g: 0x34, b: 0x56 });
  });
});

describe("number fields", () => {
  it.each([
    ["10", 10, 10],
    [" 14 ", 14, 14],
    ["+5", 5, 5],
    ["-2", -2, -2],
    ["abc", 0, 0],
    ["", 0, 0],
    ["2.5", 0, 2.5],
    [".5", 0, 0.5],
    ["1e3", 0, 1000],
    ["1,5", 0, 0],
    ["12abc", 0, 0],
    ["99999999999999999999", 0, 1e20],
  ])("%j reads as integer %d and real %d", (text, int, real) => {
    // The integer reader gives 0 for "2.5" instead of cutting it to 2, unlike the decoder, which
    // truncates a real in an integer field.
    expect(readIntField(text)).toBe(int);
    expect(readRealField(text)).toBe(real);
  });

  it.each([
    [0, "0.0"],
    [10, "10.0"],
    [2.5, "2.5"],
    [-3, "-3.0"],
    [0.1 + 0.2, "0.30000000000000004"],
    [1e21, "1e+21"],
  ])("%d is written %s", (value, text) => {
    // A value whose text already has an exponent gets no ".0": 1e21 stays "1e+21", which is still
    // a valid JSON number.
    expect(formatReal(value)).toBe(text);
  });
});
