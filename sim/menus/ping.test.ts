/*
 * Checks the simulator's "/ping" command through a logged-in API session: which addresses answer,
 * what a timeout looks like, and which arguments are refused. Reachability is a set kept for the
 * router model, filled once before the tests, and all of them share the same router and session.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import { ApiTrapError } from "../../src/router/errors";
import { RouterApiSession } from "../../src/router/session";
import { type Simulator, startSimulator } from "../server";
import { pingFacts } from "./ping";

let sim: Simulator;
let api: RouterApiSession;

beforeAll(async () => {
  sim = await startSimulator({ password: "pw" });
  pingFacts(sim.model).reachable.add("10.0.0.7");
  api = new RouterApiSession(sim.host, "pw", sim.port, "admin");
  await api.login();
});
afterAll(async () => {
  api.close();
  await sim.stop();
});

const ping = (address: string, ...more: string[]) =>
  api.execute(["/ping", `=address=${address}`, "=interface=ether2", ...more]);

it("answers a reachable address with a time and another with a timeout record", async () => {
  const [answer] = await ping("10.0.0.7", "=count=1", "=arp-ping=yes");
  expect(answer.get("time")).toBe("1ms");
  const [silence, ...rest] = await ping("10.0.0.8", "=count=1", "=arp-ping=yes");
  expect(Object.fromEntries(silence)).toMatchObject({ host: "10.0.0.8", status: "timeout", received: "0" });
  // A timeout is a normal record, not a trap, so the missing "time" is what sets it apart from an
  // answer.
  expect(silence.has("time")).toBe(false);
  expect(rest.every((r) => !r.has("time"))).toBe(true);
});

// These rows give their full argument list instead of using the helper above, which always adds an
// interface.
it.each([
  ["no count", ["=address=10.0.0.7", "=interface=ether2"], /count is required/],
  ["a name", ["=address=ap-north", "=count=1"], /invalid value for argument address/],
  ["an IPv6 address", ["=address=fe80::1", "=count=1"], /invalid value for argument address/],
  ["groups above 255", ["=address=999.1.1.1", "=count=1"], /invalid value for argument address/],
  ["an unknown interface", ["=address=10.0.0.7", "=count=1", "=interface=nope"], /interface/],
  ["arp-ping without an interface", ["=address=10.0.0.7", "=count=1", "=arp-ping=yes"], /arp-ping/],
])("refuses %s", async (_name, words, message) => {
  // Turns the rejection into a value so that both its class and its message can be checked. If the
  // ping succeeded, the records returned would fail the class check.
  const failure = await api.execute(["/ping", ...words]).catch((e) => e);
  expect(failure).toBeInstanceOf(ApiTrapError);
  expect(String(failure)).toMatch(message);
});
