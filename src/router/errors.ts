// The RouterOS client's errors; their text form is exactly their message.

import { TextError } from "../errors";

export class ApiConnectError extends TextError {}
export class ApiLoginError extends TextError {}
/** A command the router refused; `reply` holds the router's answer, its "!trap" sentence first. */
export class ApiTrapError extends TextError {
  constructor(
    message: string,
    readonly reply: readonly (readonly string[])[] = [],
  ) {
    super(message);
  }
}
/** A word too long to send, or a received length prefix that cannot be read. */
export class ApiWordLengthError extends TextError {}
/** A command that waited and ended without a reply: the connection closed, failed or could not be read. */
export class ApiConnectionLostError extends TextError {}
