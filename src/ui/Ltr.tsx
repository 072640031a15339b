// Left-to-right runs inside the right-to-left app: `Ltr` for a part the view knows
// (a path, a size, an address), `BidiText` for a whole message whose runs it finds.

import type { ReactNode } from "react";
import { ltrRuns } from "./ltr_runs";

/**
 * An isolated left-to-right run. It moves to the next line whole when it does not fit
 * at the end of one, and breaks inside only when it is longer than a line.
 */
export function Ltr({ children }: { children: ReactNode }) {
  return (
    <bdi dir="ltr" style={{ display: "inline-block", maxWidth: "100%", overflowWrap: "anywhere" }}>
      {children}
    </bdi>
  );
}

/** A message with its paths, file names, sizes and English phrases drawn left to right. */
export function BidiText({ text }: { text: string }) {
  return (
    <>
      {ltrRuns(text).map((run, i) =>
        // The runs of one text never move: their position is their identity.
        // biome-ignore lint/suspicious/noArrayIndexKey: fixed order
        run.ltr ? <Ltr key={i}>{run.text}</Ltr> : run.text,
      )}
    </>
  );
}
