// A one-colour PNG picture made in Node, the card image of tests and benchmarks.

import { crc32, deflateSync } from "node:zlib";

/**
 * The length field counts the data alone, while the checksum covers the type and the data. An
 * empty IEND chunk therefore has length 0 but takes 12 bytes.
 */
function chunk(type: string, data: Uint8Array): Buffer {
  const body = Buffer.concat([Buffer.from(type, "latin1"), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

export function solidPng(width: number, height: number, rgb: [number, number, number]): Uint8Array {
  // Eight bits per channel, colour type 2 (RGB without alpha), then default compression, filtering
  // and no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  // The extra leading byte stays 0, meaning "no filter" for the row; at width 40 a row is 121
  // bytes.
  const row = Buffer.alloc(1 + 3 * width);
  for (let x = 0; x < width; x++) row.set(rgb, 1 + 3 * x);
  const pixels = Buffer.concat(Array.from({ length: height }, () => row));
  return new Uint8Array(
    Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk("IHDR", header),
      chunk("IDAT", deflateSync(pixels)),
      chunk("IEND", new Uint8Array()),
    ]),
  );
}

/** A grey PNG of the given size. */
export function greyPng(width: number, height: number): Uint8Array {
  return solidPng(width, height, [0x90, 0x90, 0x90]);
}

/** A 1 × 1 lossless WebP picture: a browser draws it, the card sheet cannot embed it. */
export const ONE_PIXEL_WEBP = Uint8Array.from(
  Buffer.from("UklGRhoAAABXRUJQVlA4TA0AAAAvAAAAEAcQERGIiP4HAA==", "base64"),
);
