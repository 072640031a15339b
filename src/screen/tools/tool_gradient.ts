// The diagonal app-bar gradient of the router tool screens (tools, backup,
// internet status): top-left to bottom-right.

export function toolsGradient(dark: boolean): string {
  return dark
    ? "linear-gradient(to bottom right, #4527A0, #7B1FA2)"
    : "linear-gradient(to bottom right, #7C4DFF, #E040FB)";
}
