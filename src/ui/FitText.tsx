import { type CSSProperties, useLayoutEffect, useRef } from "react";

/** One line of text shrunk to fit its width (never enlarged), cut with an ellipsis if still too long. */
export function FitText({
  text,
  fontSize,
  style,
}: {
  text: string;
  fontSize: number;
  style?: CSSProperties;
}) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const shrink = () => {
      el.style.fontSize = `${fontSize}px`;
      // A pixel to spare: the widths are whole pixels, and a text a fraction too wide is cut.
      const scale = el.scrollWidth > el.clientWidth ? (el.clientWidth - 1) / el.scrollWidth : 1;
      el.style.fontSize = `${Math.max(fontSize * scale, fontSize * 0.5)}px`;
    };
    shrink();
    const observer = new ResizeObserver(shrink);
    observer.observe(el);
    return () => observer.disconnect();
  }, [fontSize]);
  return (
    <div
      ref={ref}
      title={text}
      style={{ whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis", fontSize, ...style }}
    >
      {text}
    </div>
  );
}
