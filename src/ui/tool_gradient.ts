// The diagonal app-bar gradient of the router tool screens (tools, backup,
// internet status): top-left to bottom-right. Written as an angle, which the
// right-to-left style rewriting leaves alone (it mirrors "to bottom right").

export function toolsGradient(dark: boolean): string {
  return dark ? "linear-gradient(135deg, #4527A0, #7B1FA2)" : "linear-gradient(135deg, #7C4DFF, #E040FB)";
}
