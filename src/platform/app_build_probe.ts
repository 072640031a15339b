// Whether the host still serves the build this page was loaded from. Every build names
// its files after their content, and the host serves only its current build, so the
// page's own entry script is gone from the host once the app there has been rebuilt.

/** Whether the host still serves the build this page was loaded from. */
export type AppBuildOnHost = "same" | "replaced" | "unreachable";

export async function appBuildOnHost(): Promise<AppBuildOnHost> {
  const entry = document.querySelector<HTMLScriptElement>('script[type="module"][src]')?.src;
  if (!entry) return "same";
  try {
    const answer = await fetch(entry, { method: "HEAD", cache: "no-store" });
    return answer.status === 404 ? "replaced" : "same";
  } catch {
    return "unreachable";
  }
}
