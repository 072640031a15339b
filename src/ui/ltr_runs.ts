// Messages are built as plain text: an Arabic sentence with a path, a file name, a size
// or an English phrase inside. Drawn right to left, such a run comes out scrambled
// ("MB 16.78" for "16.78 MB", a path's leading "/" at the end of the line), so each one
// is cut out and drawn as a left-to-right run of its own.

export interface TextRun {
  text: string;
  /** Where the run starts in the whole text. */
  start: number;
  /** A run to isolate left to right. */
  ltr: boolean;
}

// A run starts with a Latin letter, a digit or a path mark and ends with a letter, a
// digit or a percent sign; inside it may hold the punctuation of paths, addresses and
// sizes, and single blanks. Arabic letters, line breaks and emoji end it.
const RUN = /[/\\~]*[A-Za-z0-9](?:[A-Za-z0-9 ._\-/\\:+,@#=&?~]*[A-Za-z0-9%])?/g;
// Numbers alone are left to the text's own direction: Arabic text draws them well.
const NEEDS_ISOLATION = /[A-Za-z/\\]/;

/** The text cut into its left-to-right runs and what lies between them, in order. */
export function ltrRuns(text: string): TextRun[] {
  const runs: TextRun[] = [];
  let at = 0;
  for (const match of text.matchAll(RUN)) {
    if (!NEEDS_ISOLATION.test(match[0])) continue;
    if (match.index > at) runs.push({ text: text.slice(at, match.index), start: at, ltr: false });
    runs.push({ text: match[0], start: match.index, ltr: true });
    at = match.index + match[0].length;
  }
  if (at < text.length) runs.push({ text: text.slice(at), start: at, ltr: false });
  return runs;
}
