// A traffic rate as text: the router's bits per second, scaled by steps of 1000,
// two decimals, then the unit.

export function formatRate(bitsPerSecond: number): string {
  const steps: [number, string][] = [
    [1e9, " جيجابت/ث"],
    [1e6, " ميجابت/ث"],
    [1e3, " كيلوبت/ث"],
  ];
  for (const [size, unit] of steps) {
    if (bitsPerSecond >= size) return `${(bitsPerSecond / size).toFixed(2)}${unit}`;
  }
  return `${bitsPerSecond.toFixed(2)} بت/ث`;
}
