/*
 * Maps each file operation to one call of the files service, with the arguments in the order the
 * port gives them. The generic helper only casts the answer to the type the port expects; nothing
 * checks it at run time.
 */
import type { HostClient } from "./host_client";
import type { HostMethods } from "./host_protocol";
import type { FilesPort } from "./ports";

/** The documents and temporary folders kept by the host. */
export function hostFiles(client: HostClient): FilesPort {
  const call = <T>(method: HostMethods["files"], args: unknown[], bytes?: Uint8Array) =>
    client.call("files", method, args, bytes) as Promise<T>;
  return {
    pathOf: (folder, name) => call("pathOf", [folder, name]),
    exists: (folder, name) => call("exists", [folder, name]),
    readText: (folder, name) => call("readText", [folder, name]),
    readBytes: (folder, name) => call("readBytes", [folder, name]),
    writeText: (folder, name, text) => call("writeText", [folder, name, text]),
    writeBytes: (folder, name, bytes) => call("writeBytes", [folder, name], bytes),
    delete: (folder, name) => call("delete", [folder, name]),
    // A missing subfolder is left out of the list, because JSON would turn undefined inside an
    // array into null.
    list: (folder, subfolder) => call("list", subfolder === undefined ? [folder] : [folder, subfolder]),
    lock: (folder, name) => call("lock", [folder, name]),
    unlock: (lockId) => call("unlock", [lockId]),
  };
}
