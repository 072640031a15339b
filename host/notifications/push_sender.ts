// The cloud push path: one data message to the topic through the push service's
// HTTP v1 endpoint, with an access token from the service-account key (a JWT
// signed here with the key and exchanged at the key's token address).

import { createSign } from "node:crypto";
import { readFileSync, statSync } from "node:fs";
import { debugLog } from "../../src/platform/log";
import { type TopicData, topicPushMessage } from "./topic_message";

export const MESSAGING_SCOPE = "https://www.googleapis.com/auth/firebase.messaging";
export const DEFAULT_PUSH_ENDPOINT = "https://fcm.googleapis.com";
export const DEFAULT_TOPIC_ENDPOINT = "https://iid.googleapis.com";
const TAG = "Push";

export interface ServiceAccountKey {
  client_email: string;
  private_key: string;
  token_uri: string;
  project_id?: string;
}

export interface CloudPushConfig {
  key: ServiceAccountKey;
  projectId: string;
  /** The send endpoint's origin. */
  endpoint: string;
  /** Each request's time limit; 20 s unless given. */
  timeoutMs?: number;
}

/** What the push service answered. */
export interface SendReply {
  status: number;
  body: string;
}

/** The key file must be readable by its owner only; it holds the account's private key. */
export function readServiceAccountKey(file: string): ServiceAccountKey {
  const mode = statSync(file).mode;
  if (process.platform !== "win32" && (mode & 0o077) !== 0) {
    throw new Error(`The service-account key ${file} must be readable by its owner only (chmod 600).`);
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, "utf8"));
  } catch (e) {
    throw new Error(`Cannot read the service-account key ${file}: ${e instanceof Error ? e.message : e}`);
  }
  const key = parsed as Partial<ServiceAccountKey> | null;
  for (const member of ["client_email", "private_key", "token_uri"] as const) {
    if (typeof key?.[member] !== "string" || !key[member]) {
      throw new Error(`The service-account key ${file} has no "${member}".`);
    }
  }
  return key as ServiceAccountKey;
}

const base64url = (data: string | Buffer) => Buffer.from(data).toString("base64url");

/** The signed assertion of the service account's token flow, valid for one hour. */
export function signedAssertion(key: ServiceAccountKey, nowSeconds: number): string {
  const header = base64url(JSON.stringify({ alg: "RS256", typ: "JWT" }));
  const claims = base64url(
    JSON.stringify({
      iss: key.client_email,
      scope: MESSAGING_SCOPE,
      aud: key.token_uri,
      iat: nowSeconds,
      exp: nowSeconds + 3600,
    }),
  );
  const signature = createSign("RSA-SHA256").update(`${header}.${claims}`).sign(key.private_key);
  return `${header}.${claims}.${base64url(signature)}`;
}

export async function accessToken(key: ServiceAccountKey, timeoutMs: number): Promise<string> {
  const reply = await fetch(key.token_uri, {
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({
      grant_type: "urn:ietf:params:oauth:grant-type:jwt-bearer",
      assertion: signedAssertion(key, Math.floor(Date.now() / 1000)),
    }).toString(),
    signal: AbortSignal.timeout(timeoutMs),
  });
  const text = await reply.text();
  if (reply.status !== 200) throw new Error(`The token request failed with status ${reply.status}.`);
  const token = (JSON.parse(text) as { access_token?: unknown }).access_token;
  if (typeof token !== "string" || !token) throw new Error("The token reply holds no access token.");
  return token;
}

/**
 * Sends the data message to the topic. Any reply is given back (and logged);
 * it throws only when no token can be had or the request cannot be sent.
 */
export async function sendTopicPush(config: CloudPushConfig, data: TopicData): Promise<SendReply> {
  const timeoutMs = config.timeoutMs ?? 20_000;
  const token = await accessToken(config.key, timeoutMs);
  const address = new URL(
    `/v1/projects/${encodeURIComponent(config.projectId)}/messages:send`,
    config.endpoint,
  );
  const reply = await fetch(address, {
    method: "POST",
    headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
    body: JSON.stringify(topicPushMessage(data)),
    signal: AbortSignal.timeout(timeoutMs),
  });
  const body = await reply.text();
  if (reply.status === 200) debugLog("info", TAG, "✅ تم إرسال الإشعار إلى التوبِك");
  else debugLog("error", TAG, `❌ خطأ إرسال الإشعار: ${body}`);
  return { status: reply.status, body };
}

/** A browser's push token as the push service issues it. */
const TOKEN_PATTERN = /^[A-Za-z0-9_:-]{1,4096}$/;

/**
 * Subscribes a browser's token to the topic (a web client cannot do it itself), with
 * the same account; fails with the service's status when it refuses.
 */
export async function subscribeTokenToTopic(
  config: CloudPushConfig & { topicEndpoint: string },
  topic: string,
  browserToken: unknown,
): Promise<void> {
  if (typeof browserToken !== "string" || !TOKEN_PATTERN.test(browserToken)) {
    throw new Error("Not a push token.");
  }
  const timeoutMs = config.timeoutMs ?? 20_000;
  const token = await accessToken(config.key, timeoutMs);
  const reply = await fetch(new URL("/iid/v1:batchAdd", config.topicEndpoint), {
    method: "POST",
    headers: {
      Authorization: `Bearer ${token}`,
      "Content-Type": "application/json",
      access_token_auth: "true",
    },
    body: JSON.stringify({ to: `/topics/${topic}`, registration_tokens: [browserToken] }),
    signal: AbortSignal.timeout(timeoutMs),
  });
  await reply.body?.cancel();
  if (reply.status !== 200) throw new Error(`The topic subscription failed with status ${reply.status}.`);
}
