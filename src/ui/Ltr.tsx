// Left-to-right runs inside the right-to-left app: `Ltr` for a part the view knows
// (a path, a size, an address), `BidiText` for a whole message whose runs it finds.

import type { ReactNode } from "react";
import { ltrRuns } from "./ltr_runs";

/**
 * An isolated left-to-right run. A `whole` run (a file name, a path) moves to the next
 * line whole when it does not fit at the end of one, and breaks inside only when it is
 * longer than a line.
 */
export function Ltr({ children, whole = false }: { children: ReactNode; whole?: boolean }) {
  return (
    <bdi
      dir="ltr"
      style={whole ? { display: "inline-block", maxWidth: "100%", overflowWrap: "anywhere" } : undefined}
    >
      {children}
    </bdi>
  );
}

/** A message with its paths, file names, sizes and English phrases drawn left to right. */
export function BidiText({ text }: { text: string }) {
  return (
    <>
      {ltrRuns(text).map((run) =>
        run.ltr ? (
          <Ltr key={run.start} whole>
            {run.text}
          </Ltr>
        ) : (
          run.text
        ),
      )}
    </>
  );
}
