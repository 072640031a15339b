// The host: serves the built app and the image cache over HTTP, and the app's
// platform calls over one WebSocket per app, to visitors holding the launch token.

import { existsSync } from "node:fs";
import http from "node:http";
import type net from "node:net";
import path from "node:path";
import { WebSocketServer } from "ws";
import { MAP_TILES_SETTING } from "../src/data/map_tiles";
import { messageOf } from "../src/errors";
import { HOST_SOCKET_PATH, MAX_MESSAGE_BYTES } from "../src/platform/host_protocol";
import { debugLog } from "../src/platform/log";
import { installNodePorts } from "../src/platform/node_platform";
import {
  type AccessDecision,
  AccessGuard,
  isLoopbackAddress,
  loadToken,
  NO_FRAMING_HEADERS,
  resourceOf,
} from "./access";
import { appNeedsBuild, buildApp, PROJECT_ROOT } from "./app_build";
import {
  AppConnection,
  type CompanionService,
  type ConnectionLimits,
  type HostServices,
  PendingBytesBudget,
} from "./app_connection";
import { ensureSettingsFile, loadAppSettings, loadHostSettings } from "./app_settings";
import { type ChosenBackend, chooseCloudBackend } from "./cloud_choice";
import { CloudStore, readContentFile } from "./cloud_store";
import { Companion } from "./companion/companion";
import { prepareDataFolder, restrictDataFiles } from "./data_folder";
import { type HostDatabase, openDatabase } from "./database";
import { HostFiles } from "./files";
import { type HttpLimits, httpLimits, OpenSockets, serverOptions } from "./http_limits";
import { ImageCache, type ImageCacheOptions } from "./image_cache";
import { NotificationHub, type NotificationHubOptions } from "./notifications/notification_hub";
import { HostPreferences } from "./preferences";
import { REFUSAL_PAGE } from "./refusal_page";
import { HostSecureStorage, loadStorageKey, unreadableValuesNotice } from "./secure_storage";
import { serveStatic } from "./static_files";
import {
  TileCache,
  type TileCacheOptions,
  tileContactNotice,
  tileServer,
  tileSettingsOf,
} from "./tile_cache";

export interface HostOptions {
  /** 8080 unless given; 0 picks a free port. */
  port?: number;
  /** The address to listen on; loopback (127.0.0.1) unless given. */
  host?: string;
  dataDir: string;
  /** The remote-content file to seed from; "remote-content.json" in the data folder unless given. */
  contentFile?: string;
  /** Build the app when dist/ is missing or stale (the default); false serves dist/ as it is. */
  build?: boolean;
  /** The built app's folder; the project's dist/ unless given. */
  appDir?: string;
  images?: ImageCacheOptions;
  tiles?: TileCacheOptions;
  /** Makes the companion of each app connection, given the host's files; the host's own unless given. */
  companion?: (files: HostFiles) => CompanionService;
  /** How long a caller waits for a held file lock (the sales ledger's, say); a minute unless given. */
  lockWaitMs?: number;
  /** Time limits and the attempt limit of the notifications; the defaults unless given. */
  notifications?: Partial<NotificationHubOptions>;
  /** Limits of the app connections (sockets, pending bytes, buffering); the defaults unless given. */
  connectionLimits?: ConnectionLimits;
  /** Time limits of HTTP requests and the cap on open HTTP sockets; the defaults unless given. */
  http?: Partial<HttpLimits>;
  /** Make a new token instead of the one kept in the data folder. */
  newToken?: boolean;
  /** Where the lines for the operator go (a lost storage key, listening beyond loopback, a tile contact that cannot be sent); the console unless given. */
  notice?: (line: string) => void;
}

export interface RunningHost {
  /** The address to open, with the launch token. */
  url: string;
  token: string;
  port: number;
  /** The cloud-document store itself, for the demo and tests that seed it (the app's writes are guarded). */
  cloud: CloudStore;
  stop(): Promise<void>;
}

export const REMOTE_CONTENT_FILE = "remote-content.json";
const TAG = "Host";
/** Frames larger than this end the connection; the app sends none (larger files travel in parts). */
export const MAX_FRAME_BYTES = MAX_MESSAGE_BYTES;

function seedContent(cloud: CloudStore, dataDir: string, contentFile: string | undefined): void {
  const file = contentFile ? path.resolve(contentFile) : path.join(dataDir, REMOTE_CONTENT_FILE);
  if (!contentFile && !existsSync(file)) return;
  const documents = readContentFile(file);
  cloud.seed(documents);
  debugLog("info", TAG, `Seeded ${Object.keys(documents).length} documents from ${file}`);
}

function displayAddress(host: string, port: number): string {
  const name = host === "0.0.0.0" || host === "::" ? "127.0.0.1" : host.includes(":") ? `[${host}]` : host;
  return `http://${name}:${port}`;
}

/** What the host serves, assembled from its data folder. */
interface HostParts {
  db: HostDatabase;
  services: HostServices;
  images: ImageCache;
  tiles: TileCache;
  cloud: CloudStore;
  shared: ChosenBackend;
  token: string;
}

/** Opens the data folder's database and assembles the services on it; a failure closes the database. */
async function assembleServices(
  options: HostOptions,
  dataDir: string,
  notice: (line: string) => void,
): Promise<HostParts> {
  const db = openDatabase(dataDir);
  try {
    const cloud = new CloudStore(db);
    seedContent(cloud, dataDir, options.contentFile);
    ensureSettingsFile(dataDir);
    const tileWarning = tileContactNotice(dataDir);
    if (tileWarning) notice(tileWarning);
    const shared = await chooseCloudBackend(cloud, () => loadHostSettings(dataDir));
    const storageKey = loadStorageKey(dataDir);
    const secureStorage = new HostSecureStorage(db, storageKey.key);
    const lost = unreadableValuesNotice(secureStorage.setAside, storageKey.created);
    if (lost) notice(lost);
    const token = loadToken(dataDir, options.newToken);
    const files = new HostFiles(dataDir, { lockWaitMs: options.lockWaitMs });
    const tileSettings = tileSettingsOf(dataDir);
    const services: HostServices = {
      preferences: new HostPreferences(db),
      secureStorage,
      files,
      cloud: shared.backend,
      // The app learns only that map tiles can be had, never the tile server itself.
      settings: () => ({
        ...loadAppSettings(dataDir),
        ...(tileServer(tileSettings()) ? { [MAP_TILES_SETTING]: true } : {}),
      }),
      newCompanion: () => options.companion?.(files) ?? new Companion({ files }),
      notifications: new NotificationHub({
        cloud: shared.backend,
        hostSettings: () => loadHostSettings(dataDir),
        ...options.notifications,
      }),
    };
    const images = new ImageCache(db, dataDir, options.images);
    const tiles = new TileCache(db, dataDir, tileSettings, options.tiles);
    restrictDataFiles(dataDir);
    return { db, services, images, tiles, cloud, shared, token };
  } catch (e) {
    db.close();
    throw e;
  }
}

/** Who may come in: the guard needs the port, known once listening; nothing is answered before that. */
class HostAccess {
  guard: AccessGuard | undefined;

  decide(req: http.IncomingMessage, socket = false): AccessDecision {
    return this.guard?.decide(req, socket) ?? { status: 403 };
  }
}

/** The answer to one HTTP request: refusals, the token's redirect, the images, the tiles and the app's files. */
function httpRoutes(
  access: HostAccess,
  parts: HostParts,
  distDir: string,
): (req: http.IncomingMessage, res: http.ServerResponse) => void {
  const answerRequest = (req: http.IncomingMessage, res: http.ServerResponse) => {
    for (const [name, value] of Object.entries(NO_FRAMING_HEADERS)) res.setHeader(name, value);
    const decision = access.decide(req);
    const guard = access.guard;
    if (decision.status === 400) {
      res.writeHead(400, { "Content-Type": "text/plain; charset=utf-8" }).end("Bad request");
      return;
    }
    if (decision.status !== 200 || !guard) {
      // 401: a token that is not (or no longer) the host's, which an open tab asks about.
      res
        .writeHead(decision.status === 401 ? 401 : 403, {
          "Content-Type": "text/html; charset=utf-8",
          "Content-Length": REFUSAL_PAGE.length,
        })
        .end(REFUSAL_PAGE);
      return;
    }
    const url = decision.url;
    if (url.pathname === HOST_SOCKET_PATH) {
      res.writeHead(426, { Connection: "Upgrade", Upgrade: "websocket" }).end();
      return;
    }
    if (decision.tokenInAddress && resourceOf(url.pathname) === "app") {
      url.searchParams.delete("token");
      // One leading slash: "//elsewhere" would send the visitor to another site. The token
      // goes on in the fragment, which no request carries: the app keeps it for its WebSocket.
      // An answer that carries the token is never kept in the browser's cache.
      const clean = `/${url.pathname.replace(/^\/+/, "")}${url.search}#token=${guard.token}`;
      res
        .writeHead(302, { "Set-Cookie": guard.cookieHeaders(), Location: clean, "Cache-Control": "no-store" })
        .end();
      return;
    }
    if (req.method !== "GET" && req.method !== "HEAD") {
      res.writeHead(405, { Allow: "GET, HEAD" }).end();
      return;
    }
    const answer =
      url.pathname === "/images"
        ? parts.images.serve(url.searchParams.get("src"), res)
        : url.pathname.startsWith("/tiles/")
          ? parts.tiles.serve(url.pathname, res)
          : serveStatic(distDir, url.pathname, req, res);
    answer.catch((e) => failRequest(res, e));
  };
  return (req, res) => {
    try {
      answerRequest(req, res);
    } catch (e) {
      failRequest(res, e);
    }
  };
}

/** The app's WebSockets: each upgrade the guard lets in becomes one app connection. */
interface AppSockets {
  wss: WebSocketServer;
  connections: Set<AppConnection>;
}

function refuseUpgrade(socket: net.Socket, status: 400 | 401 | 403): void {
  const line = { 400: "400 Bad Request", 401: "401 Unauthorized", 403: "403 Forbidden" }[status];
  socket.end(`HTTP/1.1 ${line}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

/** Takes the server's upgrades to the host's socket path, refusing every other. */
function acceptAppSockets(
  server: http.Server,
  openSockets: OpenSockets,
  access: HostAccess,
  services: HostServices,
  limits: ConnectionLimits | undefined,
): AppSockets {
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  wss.on("headers", (_headers, req) => openSockets.upgraded(req.socket as net.Socket));
  const pendingBytes = new PendingBytesBudget(limits?.maxHostPendingBytes ?? 64 * 1024 * 1024);
  const connections = new Set<AppConnection>();
  server.on("upgrade", (req, socket: net.Socket, head) => {
    socket.on("error", () => socket.destroy());
    try {
      const decision = access.decide(req, true);
      if (decision.status !== 200) {
        refuseUpgrade(socket, decision.status);
        return;
      }
      if (decision.url.pathname !== HOST_SOCKET_PATH) {
        refuseUpgrade(socket, 403);
        return;
      }
      wss.handleUpgrade(req, socket, head, (ws) => {
        const connection = new AppConnection(ws, services, pendingBytes, limits);
        connections.add(connection);
        debugLog("info", TAG, "The app connected");
        ws.on("close", () => {
          connections.delete(connection);
          debugLog("info", TAG, "The app disconnected");
        });
      });
    } catch (e) {
      debugLog("error", TAG, `Upgrade failed: ${messageOf(e)}`);
      socket.destroy();
    }
  });
  return { wss, connections };
}

/** Listens on the address and gives the port. */
function listen(server: http.Server, port: number, address: string): Promise<number> {
  return new Promise<number>((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, address, () => {
      server.off("error", reject);
      resolve((server.address() as net.AddressInfo).port);
    });
  });
}

/** Ends the app connections, then the server, then the cloud backend and the database. */
async function stopHost(server: http.Server, sockets: AppSockets, parts: HostParts): Promise<void> {
  for (const connection of sockets.connections) connection.close();
  for (const ws of sockets.wss.clients) ws.terminate();
  await new Promise<void>((resolve) => sockets.wss.close(() => resolve()));
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  await parts.shared.close();
  parts.db.close();
}

export async function startHost(options: HostOptions): Promise<RunningHost> {
  const notice = options.notice ?? ((line: string) => console.warn(line));
  // The companion reaches routers over Node's own TCP.
  installNodePorts();
  const dataDir = prepareDataFolder(options.dataDir);
  if (options.build !== false && appNeedsBuild()) await buildApp();
  const distDir = options.appDir ?? path.join(PROJECT_ROOT, "dist");
  const parts = await assembleServices(options, dataDir, notice);

  const access = new HostAccess();
  const limits = httpLimits(options.http);
  const server = http.createServer(serverOptions(limits), httpRoutes(access, parts, distDir));
  const openSockets = new OpenSockets(server, limits);
  debugLog("info", TAG, `At most ${limits.maxOpenSockets} HTTP sockets open at once`);
  const sockets = acceptAppSockets(server, openSockets, access, parts.services, options.connectionLimits);

  const bindAddress = options.host ?? "127.0.0.1";
  let port: number;
  try {
    port = await listen(server, options.port ?? 8080, bindAddress);
  } catch (e) {
    await parts.shared.close();
    parts.db.close();
    throw e;
  }
  access.guard = new AccessGuard(parts.token, port, bindAddress);
  if (!isLoopbackAddress(bindAddress)) {
    notice(
      `Warning: Karvo listens on ${bindAddress}, beyond this machine: anyone on the network who learns the address with its token can reach your routers through it.`,
    );
  }

  let stopping: Promise<void> | undefined;
  return {
    url: `${displayAddress(bindAddress, port)}/?token=${parts.token}`,
    token: parts.token,
    port,
    cloud: parts.cloud,
    stop: () => {
      stopping ??= stopHost(server, sockets, parts);
      return stopping;
    },
  };
}

function failRequest(res: http.ServerResponse, e: unknown): void {
  debugLog("error", TAG, `Request failed: ${messageOf(e)}`);
  if (!res.headersSent) res.writeHead(500).end();
  else res.destroy();
}
