// The RouterOS client's errors; their text form is exactly their message.

import { TextError } from "../errors";

export class ApiConnectError extends TextError {}
export class ApiLoginError extends TextError {}
/** A refused command; its message holds the command and the whole reply, `routerMessage` the router's reason alone. */
export class ApiTrapError extends TextError {
  constructor(
    message: string,
    /** The "=message=" of the trap, when the router gave one. */
    readonly routerMessage?: string,
  ) {
    super(message);
  }
}
/** A word too long to send, or a received length prefix that cannot be read. */
export class ApiWordLengthError extends TextError {}
/** A received word whose bytes are not valid UTF-8. */
export class ApiDecodeError extends TextError {}
/** A command that waited and ended without a reply: the connection closed, failed or could not be read. */
export class ApiConnectionLostError extends TextError {}
/**
 * The router kept a command waiting past the session's time limits: silent for its idle
 * limit, or its reply unfinished at its overall limit. The session is closed.
 */
export class ApiRouterSilentError extends ApiConnectionLostError {}
/** The router's reply grew past the session's cap; the session is closed. */
export class ApiReplyTooLargeError extends ApiConnectionLostError {}
