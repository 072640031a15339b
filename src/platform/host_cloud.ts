/*
 * Reads and writes go out as single calls on the shared host client, while the two watches become
 * subscriptions whose handle goes straight back to the caller.
 */
import type { HostClient } from "./host_client";
import type { CloudTopic } from "./host_protocol";
import type { CloudData, CloudDocument, CloudPort } from "./ports";

/** Cloud documents from the host's local document store, with live snapshots that outlast a dropped link. */
export function hostCloud(client: HostClient): CloudPort {
  // A watch has no callback for its end, so a subscription the host ends stops without telling the
  // caller.
  const ignoreEnd = () => {};
  const resumable = { resumable: true };
  return {
    getDocument: (path) => client.call("cloud", "getDocument", [path]) as Promise<CloudData | undefined>,
    watchDocument: (path, onChange, onError) =>
      client.subscribe(
        "cloud",
        "document" satisfies CloudTopic,
        [path],
        {
          // JSON has no undefined, so a null value from the host is turned into undefined before
          // the caller sees it.
          onEvent: (value) => onChange((value ?? undefined) as CloudData | undefined),
          onError,
          onEnd: ignoreEnd,
        },
        resumable,
      ),
    watchQuery: (collectionPath, orderBy, onChange, onError) =>
      client.subscribe(
        "cloud",
        "query" satisfies CloudTopic,
        [collectionPath, orderBy],
        {
          onEvent: (value) => onChange(value as CloudDocument[]),
          onError,
          onEnd: ignoreEnd,
        },
        resumable,
      ),
    add: (collectionPath, data) => client.call("cloud", "add", [collectionPath, data]) as Promise<string>,
    // Awaited without returning the answer: the caller gets no value, but a failure still rejects.
    update: async (path, data) => {
      await client.call("cloud", "update", [path, data]);
    },
    delete: async (path) => {
      await client.call("cloud", "delete", [path]);
    },
  };
}
