import type { HostClient } from "./host_client";
import { CHUNK_BYTES, type HostMethods, type ReadTransfer } from "./host_protocol";
import type { FilesPort, FolderKind } from "./ports";

/**
 * The documents and temporary folders kept by the host. Files larger than one chunk
 * travel in parts, so that no message grows with the file; a write is renamed into
 * place only once all of it has arrived.
 */
export function hostFiles(client: HostClient): FilesPort {
  const call = <T>(method: HostMethods["files"], args: unknown[], bytes?: Uint8Array) =>
    client.call("files", method, args, bytes) as Promise<T>;
  /** Gives up a transfer after a failure; the failure is what the caller sees. */
  const cancel = (transfer: number) => {
    call("transferCancel", [transfer]).catch(() => {});
  };

  const readBytes = async (folder: FolderKind, name: string): Promise<Uint8Array> => {
    const start = await call<Uint8Array | ReadTransfer>("readStart", [folder, name]);
    if (start instanceof Uint8Array) return start;
    const { transfer, size } = start;
    const bytes = new Uint8Array(size);
    let at = 0;
    try {
      while (at < size) {
        const part = await call<Uint8Array>("readChunk", [transfer]);
        if (part.length === 0) break;
        bytes.set(part, at);
        at += part.length;
      }
    } catch (e) {
      cancel(transfer);
      throw e;
    }
    return at === size ? bytes : bytes.subarray(0, at);
  };

  const writeBytes = async (folder: FolderKind, name: string, bytes: Uint8Array): Promise<string> => {
    if (bytes.length <= CHUNK_BYTES) return call("writeBytes", [folder, name], bytes);
    const transfer = await call<number>("writeStart", [folder, name]);
    try {
      for (let at = 0; at < bytes.length; at += CHUNK_BYTES) {
        await call("writeChunk", [transfer], bytes.subarray(at, at + CHUNK_BYTES));
      }
      return await call<string>("writeFinish", [transfer]);
    } catch (e) {
      cancel(transfer);
      throw e;
    }
  };

  return {
    pathOf: (folder, name) => call("pathOf", [folder, name]),
    exists: (folder, name) => call("exists", [folder, name]),
    readText: async (folder, name) => new TextDecoder().decode(await readBytes(folder, name)),
    readBytes,
    writeText: (folder, name, text) => writeBytes(folder, name, new TextEncoder().encode(text)),
    writeBytes,
    copy: (folder, from, to) => call("copy", [folder, from, to]),
    delete: (folder, name) => call("delete", [folder, name]),
    list: (folder, subfolder) => call("list", subfolder === undefined ? [folder] : [folder, subfolder]),
    version: async (folder, name) => (await call<string | null>("version", [folder, name])) ?? undefined,
    lock: (folder, name, what) => call("lock", what === undefined ? [folder, name] : [folder, name, what]),
    unlock: (lockId) => call("unlock", [lockId]),
  };
}
