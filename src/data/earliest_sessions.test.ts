/*
 * Checks which session is held for each user, and in what order the users come out. Sessions are
 * built by a small factory and the result is flattened to one text per user, so a single
 * comparison covers name, day, price and order. The first table goes through the list function
 * with its default handling of nameless sessions; the second feeds the class directly, because
 * only its constructor takes the other handling.
 */
import { describe, expect, it } from "vitest";
import { EarliestSessions, earliestSessions, type UnnamedSessions } from "./earliest_sessions";
import { parseFirstDate, type SessionRecord } from "./session_records";

/**
 * Leaves the key out for an undefined name, so that a missing name and an empty one are tested as
 * two different inputs.
 */
const s = (username: string | undefined, first_date: string, price = 0): SessionRecord => ({
  ...(username === undefined ? {} : { username }),
  first_date,
  price,
});

/** Each held user as "name first_date price", in the order held. */
function held(earliest: EarliestSessions): string[] {
  // The price tells apart sessions of the same user and day. A user with an empty name gives a
  // text that starts with a space.
  return [...earliest.entries()].map(([name, e]) => `${name} ${e.session.first_date} ${e.session.price}`);
}

describe("each user's earliest session", () => {
  it.each<[string, SessionRecord[], string[]]>([
    [
      "a strictly earlier day replaces the held session, and the user keeps its place",
      [s("b", "Jan/05/2025", 1), s("a", "Jan/04/2025", 2), s("b", "Jan/01/2025", 3)],
      ["b Jan/01/2025 3", "a Jan/04/2025 2"],
    ],
    [
      "on an equal day the session met first stays, whatever the case of its month",
      [s("a", "Jan/03/2025", 1), s("a", "jan/03/2025", 2)],
      ["a Jan/03/2025 1"],
    ],
    [
      "an unreadable day is passed over and holds no place",
      [s("a", "garbage", 1), s("b", "Jan/02/2025", 2), s("a", "Jan/09/2025", 3), s("c", "")],
      ["b Jan/02/2025 2", "a Jan/09/2025 3"],
    ],
    [
      "a session without a name is passed over",
      [s(undefined, "Jan/01/2025"), s("", "Jan/01/2025"), s("a", "Jan/02/2025")],
      ["a Jan/02/2025 0"],
    ],
  ])("%s", (_name, sessions, expected) => {
    expect(held(earliestSessions(sessions))).toEqual(expected);
  });

  it.each<[UnnamedSessions, string[]]>([
    ["passed over", ["a Jan/03/2025 3"]],
    ["one user", [" Jan/01/2025 2", "a Jan/03/2025 3"]],
  ])("sessions without a name, %s", (unnamed, expected) => {
    const earliest = new EarliestSessions(unnamed);
    // In the "one user" case the missing and the empty name share one place: Jan/04 at price 1 is
    // held first, then Jan/01 at price 2 replaces it.
    for (const session of [s(undefined, "Jan/04/2025", 1), s("", "Jan/01/2025", 2), s("a", "Jan/03/2025", 3)])
      earliest.add(session, parseFirstDate(String(session.first_date)));
    expect(held(earliest)).toEqual(expected);
  });
});
