/*
 * Checks the order in which a socket failure's text is chosen: the error's own message first, then
 * the joined messages of its parts, then its code.
 */
import { expect, it } from "vitest";
import { socketErrorMessage } from "./node_socket";

// An AggregateError made without a message has an empty one, which sends the second row on to the
// parts.
it.each<[string, Error, string]>([
  [
    "its own message",
    new Error("connect ECONNREFUSED 127.0.0.1:8728"),
    "connect ECONNREFUSED 127.0.0.1:8728",
  ],
  [
    "the parts of an empty AggregateError (a name with several addresses)",
    new AggregateError([
      new Error("connect ECONNREFUSED ::1:8728"),
      new Error("connect ECONNREFUSED 127.0.0.1:8728"),
    ]),
    "connect ECONNREFUSED ::1:8728; connect ECONNREFUSED 127.0.0.1:8728",
  ],
  [
    "the error code when there is no text at all",
    Object.assign(new Error(""), { code: "ETIMEDOUT" }),
    "ETIMEDOUT",
  ],
])("a socket failure is told by %s", (_name, error, message) => {
  expect(socketErrorMessage(error)).toBe(message);
});
