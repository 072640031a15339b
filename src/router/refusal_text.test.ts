/*
 * Checks that `refusalText` shows a trap by the router's reason or a fixed text, and leaves other
 * errors to `errorText`, whose form depends on the error's class.
 */
import { describe, expect, it } from "vitest";
import { ApiConnectionLostError, ApiTrapError } from "./errors";
import { refusalText } from "./refusal_text";
import { RouterSessionError } from "./router_settings";

describe("refusalText", () => {
  // The trap messages hold a password on purpose: the exact match fails if any of the sent command
  // leaks into the text. An empty reason counts as none, because the fallback is chosen with `||`;
  // `??` would show a blank text.
  it.each([
    [
      "a refusal by its reason, never the words sent",
      new ApiTrapError(
        "Command: [/ip/hotspot/user/add, =name=a, =password=s3cret]\nReturned an error: [[!trap, =message=failure: already have user with this name], [!done]]",
        "failure: already have user with this name",
      ),
      "failure: already have user with this name",
    ],
    ["a refusal without a reason", new ApiTrapError("Command: [=password=x]"), "رفض الراوتر الأمر"],
    ["a refusal with an empty reason", new ApiTrapError("Command: [=password=x]", ""), "رفض الراوتر الأمر"],
    [
      "a failed session opening in its own form",
      new RouterSessionError("فشل تسجيل الدخول للراوتر"),
      "Exception: فشل تسجيل الدخول للراوتر",
    ],
    [
      "a lost connection by its message",
      new ApiConnectionLostError("Connection closed by the router."),
      "Connection closed by the router.",
    ],
  ])("shows %s", (_name, error, text) => {
    expect(refusalText(error)).toBe(text);
  });
});
