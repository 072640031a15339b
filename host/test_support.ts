// Helpers for the host's tests: a host on a free port over a fresh data folder,
// and app clients over Node's `ws`.

import { mkdtemp, readdir, rm, stat, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import WebSocket from "ws";
import { HostClient } from "../src/platform/host_client";
import { hostRefusesToken } from "../src/platform/host_protocol";
import { diskBytes } from "./cache_budget";
import { type HostOptions, type RunningHost, startHost } from "./server";

export interface TestHost {
  host: RunningHost;
  dataDir: string;
  /** An app client admitted by the token. */
  connect(): Promise<HostClient>;
  /** Stops the host, keeping the data folder for a restart. */
  stop(): Promise<void>;
  /** Stops the host and removes the data folder. */
  dispose(): Promise<void>;
}

/** The WebSocket address, with the host's token unless another (or null for none) is given. */
export function wsAddress(host: RunningHost, token: string | null = host.token): string {
  return `ws://127.0.0.1:${host.port}/ws${token === null ? "" : `?token=${token}`}`;
}

/** The cookie the first visit of the printed address sets, as a request sends it ("name=value"). */
export async function firstVisitCookie(host: RunningHost): Promise<string> {
  const answer = await fetch(host.url, { redirect: "manual" });
  const [cookie] = answer.headers.getSetCookie();
  return cookie.split(";")[0];
}

export function openWebSocket(address: string, options: WebSocket.ClientOptions = {}): WebSocket {
  return new WebSocket(address, options);
}

export async function makeDataDir(): Promise<string> {
  return mkdtemp(path.join(os.tmpdir(), "karvo-host-"));
}

/** What a file of `bytes` takes on the disk of the test data folders: the unit of a cache's budget. */
export async function sizeOnDisk(bytes: Uint8Array): Promise<number> {
  const dir = await makeDataDir();
  try {
    await writeFile(path.join(dir, "probe"), bytes);
    return diskBytes(await stat(path.join(dir, "probe")));
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/** What the files of a folder take on disk together, as the file system counts it. */
export async function folderDiskUse(dir: string): Promise<number> {
  let total = 0;
  for (const name of await readdir(dir)) total += (await stat(path.join(dir, name))).blocks * 512;
  return total;
}

export async function startTestHost(options: Partial<HostOptions> = {}, dataDir?: string): Promise<TestHost> {
  const dir = dataDir ?? (await makeDataDir());
  const host = await startHost({ port: 0, build: false, ...options, dataDir: dir });
  const clients: HostClient[] = [];
  const stop = async () => {
    for (const client of clients) client.close();
    await host.stop();
  };
  return {
    host,
    dataDir: dir,
    connect: async () => {
      const client = await HostClient.connect(
        () => openWebSocket(wsAddress(host)),
        undefined,
        () => hostRefusesToken(`http://127.0.0.1:${host.port}`, host.token),
      );
      clients.push(client);
      return client;
    },
    stop,
    dispose: async () => {
      await stop();
      await rm(dir, { recursive: true, force: true });
    },
  };
}
