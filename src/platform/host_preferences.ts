/*
 * Gives the app two key-value stores that live on the host, each operation being one call over the
 * shared client. Nothing is cached here, so every read makes a round trip and fails once the
 * connection is lost. Answers are cast to the port's types without a check.
 */
import type { HostClient } from "./host_client";
import type { HostMethods } from "./host_protocol";
import type { PreferenceStore, SecureStorage } from "./ports";

/** The preference store kept by the host. */
export function hostPreferences(client: HostClient): PreferenceStore {
  const call = <T>(method: HostMethods["preferences"], ...args: unknown[]) =>
    client.call("preferences", method, args) as Promise<T>;
  return {
    getBool: (key) => call("getBool", key),
    getInt: (key) => call("getInt", key),
    getString: (key) => call("getString", key),
    getStringList: (key) => call("getStringList", key),
    setBool: (key, value) => call("setBool", key, value),
    setInt: (key, value) => call("setInt", key, value),
    setString: (key, value) => call("setString", key, value),
    // Copies the list into a new plain array, so an empty list travels as [].
    setStringList: (key, value) => call("setStringList", key, [...value]),
    remove: (key) => call("remove", key),
    containsKey: (key) => call("containsKey", key),
  };
}

/** The host's encrypted key-value storage. */
export function hostSecureStorage(client: HostClient): SecureStorage {
  return {
    read: (key) => client.call("secureStorage", "read", [key]) as Promise<string | undefined>,
    // Awaiting without returning drops the host's answer, while a failure still rejects.
    write: async (key, value) => {
      await client.call("secureStorage", "write", [key, value]);
    },
    delete: async (key) => {
      await client.call("secureStorage", "delete", [key]);
    },
  };
}
