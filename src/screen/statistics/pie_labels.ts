// How each section of the traffic donut carries its device's name. A name is centred on
// its section halfway between the hole and the rim, level when its box fits there, else
// turned along the radius (a thin section is wider across the ring than along it); it
// is drawn only when the whole of its box lies inside its own section, so that no two
// names overlap and none spills over a neighbour. The legend names every section.

export interface DonutGeometry {
  innerRadius: number;
  outerRadius: number;
  /** The gap between sections, in degrees. */
  paddingAngle: number;
}

export interface LabelBox {
  width: number;
  height: number;
}

/** The clear space kept between a name and its section's edges. */
const MARGIN = 2;

/** A name drawn level, turned along its section's radius, or not at all. */
export type LabelPlacement = "level" | "radial" | undefined;

/** For each section, in order, how its name fits inside it. Sections start at 12 o'clock, clockwise. */
export function donutLabelPlacements(
  values: readonly number[],
  boxes: readonly LabelBox[],
  g: DonutGeometry,
): LabelPlacement[] {
  const n = values.length;
  const sum = values.reduce((s, v) => s + Math.max(0, v), 0);
  const full = 2 * Math.PI;
  const pad = Math.min(full / Math.max(n, 1), (g.paddingAngle * Math.PI) / 180);
  const k = sum > 0 ? (full - n * pad) / sum : 0;
  // Each side of a section loses this much straight width to the gap (as the chart draws it).
  const padWidth = (Math.hypot(g.innerRadius, g.outerRadius) * pad) / 2;
  const labelRadius = (g.innerRadius + g.outerRadius) / 2;
  let start = 0;
  return values.map((value, i) => {
    const end = start + Math.max(0, value) * k + pad;
    const from = start;
    start = end;
    const box = boxes[i];
    if (!box || value <= 0 || sum <= 0) return undefined;
    const mid = (from + end) / 2;
    const radial = { x: Math.sin(mid), y: -Math.cos(mid) };
    const fits = (along: { x: number; y: number }) => {
      const across = { x: -along.y, y: along.x };
      return [-1, 0, 1].every((a) =>
        [-1, 0, 1].every((b) => {
          const u = (a * box.width) / 2;
          const v = (b * box.height) / 2;
          const x = labelRadius * radial.x + u * along.x + v * across.x;
          const y = labelRadius * radial.y + u * along.y + v * across.y;
          return insideSection(x, y, from, end, padWidth, g);
        }),
      );
    };
    if (fits({ x: 1, y: 0 })) return "level";
    return fits(radial) ? "radial" : undefined;
  });
}

/** The turn of a radial name in degrees (clockwise), so that it never reads upside down. */
export function radialTurn(midAngle: number): number {
  const degrees = (midAngle * 180) / Math.PI - 90;
  return midAngle > Math.PI ? degrees - 180 : degrees;
}

function insideSection(
  x: number,
  y: number,
  from: number,
  to: number,
  padWidth: number,
  g: DonutGeometry,
): boolean {
  const r = Math.hypot(x, y);
  if (r < g.innerRadius + MARGIN || r > g.outerRadius - MARGIN) return false;
  const full = 2 * Math.PI;
  let angle = Math.atan2(x, -y);
  if (angle < 0) angle += full;
  if (to - from < full && (angle < from || angle > to)) return false;
  // The straight distance from each edge of the section, a ray from the centre.
  const distance = (edge: number) => {
    const along = x * Math.sin(edge) - y * Math.cos(edge);
    return along <= 0 ? r : Math.abs(x * Math.cos(edge) + y * Math.sin(edge));
  };
  return distance(from) >= padWidth + MARGIN && distance(to) >= padWidth + MARGIN;
}
