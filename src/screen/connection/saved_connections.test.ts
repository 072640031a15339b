/*
 * Exercises the saved connections list against in-memory ports, from the text form of one entry up
 * to saving, picking, renaming and deleting. The codec cases call the encode and parse functions
 * directly. The state cases put texts into secure storage, run the state with a scripted screen,
 * then compare both the list in memory and the texts written back. Dialog answers are queued
 * before the call that consumes them, so their order has to match the order in which the dialogs
 * open.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { SAVED_CONNECTIONS_KEY } from "../../data/preference_keys";
import { memoryPlatform } from "../../platform/fakes";
import { installPlatform } from "../../platform/ports";
import {
  type ConnectionFields,
  encodeSavedConnection,
  parseSavedConnection,
  SavedConnectionsState,
} from "./saved_connections";

let ports: ReturnType<typeof memoryPlatform>;

beforeEach(() => {
  // The ports are replaced before each test, and the helpers read this variable when called, so
  // they look at the same storage the state uses.
  ports = memoryPlatform();
  installPlatform(ports);
});

/** A state whose dialogs give the queued answers. */
function fixture(stored?: string[]) {
  // Without an argument the key is left alone, so a test can put its own raw text there first.
  if (stored) ports.secureStorage.values.set(SAVED_CONNECTIONS_KEY, JSON.stringify(stored));
  const names: (string | undefined)[] = [];
  const confirms: boolean[] = [];
  const asked: string[] = [];
  const filled: ConnectionFields[] = [];
  let changes = 0;
  const state = new SavedConnectionsState({
    promptConnectionName: async (initial) => {
      asked.push(initial);
      // An exhausted queue yields undefined, which is also the cancelled dialog's answer; a test
      // that queues no name gets the host:port fallback.
      return names.shift();
    },
    // With nothing queued the deletion is refused.
    confirmDelete: async () => confirms.shift() ?? false,
    fillForm: (f) => filled.push(f),
    closed: false,
    changed: () => changes++,
    notify: () => {},
  });
  // Gives null when nothing has been stored under the key.
  const storedTexts = () => JSON.parse(ports.secureStorage.values.get(SAVED_CONNECTIONS_KEY) ?? "null");
  return { state, names, confirms, asked, filled, storedTexts, changes: () => changes };
}

/**
 * The key order matches what the encoder writes, so stored texts can be compared as exact strings.
 */
const entry = (name: string, host = "10.0.0.1") =>
  JSON.stringify({ name, host, port: "8728", user: "admin", pass: "pw" });

describe("stored form", () => {
  it("writes the five keys in order, all texts", () => {
    // The argument lists its keys backwards to show that the output order comes from the encoder,
    // not from the object passed in.
    expect(encodeSavedConnection({ pass: "p", user: "u", port: "8729", host: "h", name: "n" })).toBe(
      '{"name":"n","host":"h","port":"8729","user":"u","pass":"p"}',
    );
  });

  it.each([
    ["no name", '{"host":"h","port":"8728","user":"u","pass":"p"}', "h:8728"],
    ["null name", '{"name":null,"host":"h","port":"8728","user":"u","pass":"p"}', "h:8728"],
    ["empty name kept", '{"name":"","host":"h","port":"1","user":"u","pass":""}', ""],
    ["keys in another order", '{"pass":"p","user":"u","port":"1","host":"h","name":"A"}', "A"],
    ["port as a number", '{"name":"A","host":"h","port":8728,"user":"u","pass":"p"}', undefined],
    ["user missing", '{"name":"A","host":"h","port":"8728","pass":"p"}', undefined],
    ["pass null", '{"name":"A","host":"h","port":"8728","user":"u","pass":null}', undefined],
    ["name a number", '{"name":5,"host":"h","port":"8728","user":"u","pass":"p"}', undefined],
    ["an array", '["h","8728"]', undefined],
    ["a JSON text", '"h:8728"', undefined],
    ["not JSON", "{host:h}", undefined],
  ])("%s", (_case, text, name) => {
    // A parsed entry has a string name in every case, so an undefined name here means the whole
    // text was rejected.
    expect(parseSavedConnection(text)?.name).toBe(name);
  });
});

describe("SavedConnectionsState", () => {
  it("lists readable entries in order and keeps the unreadable ones until the next write", async () => {
    // The numeric port makes the parser reject this entry.
    const bad = '{"name":"X","host":"h","port":1,"user":"u","pass":"p"}';
    const f = fixture([entry("A"), bad, entry("B", "10.0.0.2")]);
    await f.state.loadSavedConnections();
    expect(f.state.connections.map((c) => c.name)).toEqual(["A", "B"]);
    // Loading only filters the list in memory; storage still holds all three texts. The save below
    // rewrites storage from that list, which drops the unreadable one.
    expect(f.storedTexts()).toHaveLength(3);
    f.names.push("C");
    await f.state.saveConnection("10.0.0.3", "8728", "admin", "x");
    expect(f.storedTexts()).toEqual([
      entry("A"),
      entry("B", "10.0.0.2"),
      entry("C", "10.0.0.3").replace("pw", "x"),
    ]);
  });

  it("saving before the list was read keeps the stored connections", async () => {
    const f = fixture([entry("A")]);
    // No load comes first: the save must read the stored list itself, or its whole-list write
    // would erase A.
    await f.state.saveConnection("10.0.0.2", "8728", "admin", "pw");
    expect(f.storedTexts()).toEqual([entry("A"), entry("10.0.0.2:8728", "10.0.0.2")]);
  });

  it("an unreadable store is an empty list", async () => {
    ports.secureStorage.values.set(SAVED_CONNECTIONS_KEY, "not json");
    const f = fixture();
    await f.state.loadSavedConnections();
    expect(f.state.connections).toEqual([]);
  });

  it("saves a new router under the chosen name, trimmed, or host:port when none is given", async () => {
    const f = fixture();
    await f.state.loadSavedConnections();
    // One answer per save: trimmed to "Shop", cancelled, and blank, which trims to empty and
    // counts as no name. The password " pw " keeps its spaces.
    f.names.push("  Shop  ", undefined, "   ");
    await f.state.saveConnection("10.0.0.1", "8728", "admin", " pw ");
    await f.state.saveConnection("10.0.0.2", "8729", "admin", "pw");
    await f.state.saveConnection("10.0.0.3", "8728", "admin", "pw");
    expect(f.asked).toEqual(["10.0.0.1:8728", "10.0.0.2:8729", "10.0.0.3:8728"]);
    expect(f.state.connections.map((c) => [c.name, c.pass])).toEqual([
      ["Shop", " pw "],
      ["10.0.0.2:8729", "pw"],
      ["10.0.0.3:8728", "pw"],
    ]);
    expect(f.storedTexts().map((t: string) => parseSavedConnection(t))).toEqual(f.state.connections);
  });

  it("a known host, port and user keeps its entry and old password without asking", async () => {
    const f = fixture([entry("A")]);
    await f.state.loadSavedConnections();
    const before = ports.secureStorage.values.get(SAVED_CONNECTIONS_KEY);
    await f.state.saveConnection("10.0.0.1", "8728", "admin", "new password");
    expect(f.asked).toEqual([]);
    // The raw text is unchanged, so the new password was not stored.
    expect(ports.secureStorage.values.get(SAVED_CONNECTIONS_KEY)).toBe(before);
    // Another user on the same router is another connection; names need not be unique.
    f.names.push("A");
    await f.state.saveConnection("10.0.0.1", "8728", "other", "pw");
    expect(f.state.connections.map((c) => [c.name, c.user])).toEqual([
      ["A", "admin"],
      ["A", "other"],
    ]);
  });

  it("picking fills the whole form, password included", async () => {
    const f = fixture([entry("A"), entry("B", "10.0.0.2")]);
    await f.state.loadSavedConnections();
    // Neither a missing index nor one past the end touches the form.
    f.state.pickSavedConnection(undefined);
    f.state.pickSavedConnection(5);
    expect(f.filled).toEqual([]);
    f.state.pickSavedConnection(1);
    expect(f.state.selectedIndex).toBe(1);
    expect(f.filled).toEqual([{ host: "10.0.0.2", port: "8728", user: "admin", password: "pw" }]);
  });

  it("renames with a non-empty answer only", async () => {
    const f = fixture([entry("A")]);
    await f.state.loadSavedConnections();
    f.names.push(undefined, " ", " New ");
    await f.state.renameConnection(0);
    await f.state.renameConnection(0);
    expect(f.state.connections[0].name).toBe("A");
    await f.state.renameConnection(0);
    // Index 3 has no entry, so the method returns before asking; that is why only three prompts
    // are recorded.
    await f.state.renameConnection(3);
    expect(f.asked).toEqual(["A", "A", "A"]);
    expect(parseSavedConnection(f.storedTexts()[0])?.name).toBe("New");
  });

  it("deletes after confirmation, clearing or shifting the selection", async () => {
    const f = fixture([entry("A"), entry("B"), entry("C")]);
    await f.state.loadSavedConnections();
    // Selects C at index 2. Removing A moves the selection to 1, still C; removing index 1 then
    // clears it.
    f.state.pickSavedConnection(2);
    f.confirms.push(false, true);
    await f.state.deleteConnection(0);
    expect(f.state.connections).toHaveLength(3);
    await f.state.deleteConnection(0);
    expect(f.state.connections.map((c) => c.name)).toEqual(["B", "C"]);
    expect(f.state.selected?.name).toBe("C");
    f.confirms.push(true);
    await f.state.deleteConnection(1);
    expect(f.state.selectedIndex).toBeUndefined();
    expect(f.storedTexts()).toEqual([entry("B")]);
  });
});
