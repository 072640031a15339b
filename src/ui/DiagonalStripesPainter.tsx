import { useId, useLayoutEffect, useRef, useState } from "react";
import { stripeLines } from "./stripes";

/** Full-size layer of diagonal stripes fading from white at `opacity` to transparent; takes no touches. */
export function DiagonalStripesPainter({ opacity }: { opacity: number }) {
  const ref = useRef<SVGSVGElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  const gradientId = useId();
  // The observer reports the first size once the page has been laid out: measuring here
  // instead would make the browser lay the whole page out once more before its first paint.
  useLayoutEffect(() => {
    const svg = ref.current;
    if (!svg) return;
    const observer = new ResizeObserver(([entry]) => {
      const { width, height } = entry.contentRect;
      setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
    });
    observer.observe(svg);
    return () => observer.disconnect();
  }, []);
  const { width, height } = size;
  return (
    <svg
      ref={ref}
      aria-hidden="true"
      data-testid="diagonal-stripes"
      style={{ position: "absolute", inset: 0, width: "100%", height: "100%", pointerEvents: "none" }}
    >
      <defs>
        <linearGradient id={gradientId} gradientUnits="userSpaceOnUse" x1={0} y1={0} x2={width} y2={height}>
          <stop offset="0" stopColor="#FFFFFF" stopOpacity={opacity} />
          <stop offset="1" stopColor="#FFFFFF" stopOpacity={0} />
        </linearGradient>
      </defs>
      {stripeLines(width, height).map((l) => (
        <line
          key={l.x1}
          x1={l.x1}
          y1={l.y1}
          x2={l.x2}
          y2={l.y2}
          stroke={`url(#${gradientId})`}
          strokeWidth={2}
        />
      ))}
    </svg>
  );
}
