/*
 * Tests adding, changing, counting and activating User-Manager users over the API, against a
 * simulator seeded once with two customers, a package and a user. That simulator is shared, so
 * users added by one test are still there in the next; the later checks therefore compare with the
 * model's current state and not with fixed numbers. The last test starts a second router of its
 * own, without the User Manager.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ApiTrapError } from "../../src/router/errors";
import { RouterApiSession } from "../../src/router/session";
import { type Simulator, startSimulator } from "../server";
import { findUmUser, removeUserManager, umCustomerMenu, umProfileMenu, umUserMenu } from "./user_manager";

let sim: Simulator;
let api: RouterApiSession;

beforeAll(async () => {
  sim = await startSimulator({
    password: "pw",
    seed: (model) => {
      model.menu(umCustomerMenu).add({ login: "admin" });
      model.menu(umCustomerMenu).add({ login: "shop" });
      model.menu(umProfileMenu).add({ name: "1GB", price: "500", validity: "30d" });
      model.menu(umUserMenu).add({ customer: "admin", username: "taken", password: "x" });
    },
  });
  api = new RouterApiSession(sim.host, "pw", sim.port, "admin");
  expect(await api.login()).toBe(true);
});

afterAll(async () => {
  api.close();
  await sim.stop();
});

describe("user add and profile activation", () => {
  it("adds a user with the given attributes and activates its package", async () => {
    const [reply] = await api.execute([
      "/tool/user-manager/user/add",
      "=customer=shop",
      "=username=1234",
      '=password=a"b$c',
      "=shared-users=1",
      "=disabled=no",
      "=comment=batch",
    ]);
    // The add answers with the new item's id, which the activation then takes in place of a
    // username.
    const id = reply.get("ret") ?? "";
    await api.execute([
      "/tool/user-manager/user/create-and-activate-profile",
      "=customer=shop",
      `=numbers=${id}`,
      "=profile=1GB",
    ]);
    const user = findUmUser(sim.model, "1234");
    // Only the listed fields are compared. The password must arrive with its quote and dollar sign
    // intact, "no" is kept as "false", and "uptime-used" is there although it was never sent.
    expect(Object.fromEntries(user ?? [])).toMatchObject({
      ".id": id,
      customer: "shop",
      password: 'a"b$c',
      disabled: "false",
      comment: "batch",
      "actual-profile": "1GB",
      "uptime-used": "0s",
    });
  });

  // Each row gets one thing wrong. The other names it uses are in the seed, so the refusal comes
  // from the fault its title gives.
  it.each([
    ["duplicate username", ["/tool/user-manager/user/add", "=customer=admin", "=username=taken"]],
    ["no username", ["/tool/user-manager/user/add", "=customer=admin"]],
    ["unknown customer", ["/tool/user-manager/user/add", "=customer=ghost", "=username=9"]],
    [
      "unknown user",
      [
        "/tool/user-manager/user/create-and-activate-profile",
        "=customer=admin",
        "=numbers=ghost",
        "=profile=1GB",
      ],
    ],
    [
      "unknown profile",
      [
        "/tool/user-manager/user/create-and-activate-profile",
        "=customer=admin",
        "=numbers=taken",
        "=profile=9GB",
      ],
    ],
    [
      "no profile",
      ["/tool/user-manager/user/create-and-activate-profile", "=customer=admin", "=numbers=taken"],
    ],
  ])("refuses with a trap: %s", async (_name, words) => {
    // The items are copied because the model's own maps change in place; keeping references would
    // compare them with themselves and hide a change made by a refused command.
    const before = sim.model.menu(umUserMenu).items.map((i) => new Map(i));
    // Only the error class is checked, so a trap passes whatever its text, while a dropped
    // connection or another kind of error should not.
    await expect(api.execute(words)).rejects.toBeInstanceOf(ApiTrapError);
    expect(sim.model.menu(umUserMenu).items.map((i) => new Map(i))).toEqual(before);
  });

  it("finds users by name for set and remove, and counts them", async () => {
    // The user is addressed by username here, not by id, and "yes" is kept as "true".
    await api.execute(["/tool/user-manager/user/set", "=numbers=taken", "=disabled=yes"]);
    expect(findUmUser(sim.model, "taken")?.get("disabled")).toBe("true");
    // The expected count is read from the model, since the user added in the first test is still
    // in the menu.
    const [count] = await api.execute(["/tool/user-manager/user/print", "=count-only="]);
    expect(count.get("ret")).toBe(String(sim.model.menu(umUserMenu).items.length));
  });
});

it("a router without User Manager has no such command", async () => {
  // The removal function serves as the seed itself, as it takes the model. Using a separate router
  // keeps the shared one's User Manager in place.
  const bare = await startSimulator({ password: "pw", seed: removeUserManager });
  const session = new RouterApiSession(bare.host, "pw", bare.port, "admin");
  try {
    expect(await session.login()).toBe(true);
    await expect(session.execute("/tool/user-manager/customer/print")).rejects.toThrow(
      "no such command prefix",
    );
    await expect(
      session.execute(["/tool/user-manager/user/add", "=customer=admin", "=username=1"]),
    ).rejects.toThrow("no such command prefix");
  } finally {
    // Runs even when a check fails, so this extra server does not stay open after the test.
    session.close();
    await bare.stop();
  }
});
