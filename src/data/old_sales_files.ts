// Before each router had sales files of its own, one session cache, one ledger and one
// snapshots folder lay in the documents folder itself. They are never changed or
// deleted: the first router whose sales are read or synchronised afterwards takes
// them, once, as copies in its own folder, and "routers/old_files_router.json" names
// that router from then on. The old snapshots stay where they are.

import { type FilesPort, platform } from "../platform/ports";
import { encodeJson, OLD_LAYOUT_FILES, ROUTERS_FOLDER, type SalesFiles, underLock } from "./sales_files";

/** Names the router that took the files of the old layout: {"router": its key}. */
export const OLD_FILES_ROUTER_FILE = `${ROUTERS_FOLDER}/old_files_router.json`;

/** Documents folders in which the question is settled for this page. */
const settled = new WeakSet<FilesPort>();

/** Gives the old files to this router when no router has taken them yet. */
export async function adoptOldSalesFiles(routerKey: string, files: SalesFiles): Promise<void> {
  const port = platform().files;
  if (settled.has(port)) return;
  await underLock(port, "documents", OLD_FILES_ROUTER_FILE, async () => {
    if (await port.exists("documents", OLD_FILES_ROUTER_FILE)) return;
    const copies: [from: string, to: string][] = [
      [OLD_LAYOUT_FILES.cache, files.cache],
      [OLD_LAYOUT_FILES.ledger, files.ledger],
    ];
    const old = await Promise.all(copies.map(([from]) => port.exists("documents", from)));
    const oldSnapshots = await port.list("documents", OLD_LAYOUT_FILES.snapshots);
    if (!old.includes(true) && oldSnapshots.length === 0) return;
    for (const [i, [from, to]] of copies.entries()) {
      if (old[i] && !(await port.exists("documents", to))) await port.copy("documents", from, to);
    }
    await port.writeText("documents", OLD_FILES_ROUTER_FILE, encodeJson({ router: routerKey }));
  });
  settled.add(port);
}
