// The card image's format: the card sheet embeds PNG and JPEG pictures only, so
// a picture of another format is refused when it is chosen or applied.

export type CardImageFormat = "png" | "jpeg";

/** The picture's format by its first bytes; nothing for any other content. */
export function cardImageFormat(bytes: Uint8Array): CardImageFormat | undefined {
  if (bytes.length > 8 && bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) {
    return "png";
  }
  if (bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return "jpeg";
  return undefined;
}
