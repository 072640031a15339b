/*
 * Animates the dots outside React's rendering: an effect runs a requestAnimationFrame loop that
 * writes each dot's transform straight to its element, reached through an array of refs.
 */
import { useEffect, useRef } from "react";
import { DOT_RISE_PX, DOTS_CYCLE_MS, dotLift } from "./bouncing_dots";

/** The three-dot loader: the dots rise one after the other and drop together each 1.2 s. */
export function BouncingDots({ color }: { color: string }) {
  const dots = useRef<(HTMLSpanElement | null)[]>([]);
  useEffect(() => {
    const started = performance.now();
    let frame = requestAnimationFrame(function draw(now) {
      // Position within the cycle as a fraction from 0 up to 1: a quarter of the way through any
      // cycle gives 0.25.
      const t = ((now - started) % DOTS_CYCLE_MS) / DOTS_CYCLE_MS;
      dots.current.forEach((dot, i) => {
        // Negative because CSS y grows downwards, so a positive lift moves the dot up.
        if (dot) dot.style.transform = `translateY(${-DOT_RISE_PX * dotLift(t, i)}px)`;
      });
      frame = requestAnimationFrame(draw);
    });
    // The loop stores each new frame id in the same variable, so this cancels the pending one and
    // stops the loop on unmount.
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <span
      role="progressbar"
      aria-label="جار التحميل"
      style={{ display: "inline-flex", justifyContent: "center" }}
    >
      {[0, 1, 2].map((i) => (
        <span
          key={i}
          ref={(el) => {
            dots.current[i] = el;
          }}
          style={{
            width: 9,
            height: 9,
            margin: "0 4px",
            borderRadius: "50%",
            background: color,
            boxShadow: `0 0 6px color-mix(in srgb, ${color} 28%, transparent)`,
          }}
        />
      ))}
    </span>
  );
}
