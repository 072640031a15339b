// A run of words that wraps as one: a figure with its unit ("500.00 ر.ي", "0.34 GB")
// moves to the next line whole instead of leaving its unit alone there.

import type { ReactNode } from "react";

export function Unbroken({ children }: { children: ReactNode }) {
  return <span style={{ whiteSpace: "nowrap" }}>{children}</span>;
}
