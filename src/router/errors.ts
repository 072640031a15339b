// Errors whose text form is exactly their message, and the text form of any error.

export class TextError extends Error {
  constructor(message: string) {
    super(message);
    this.name = new.target.name;
  }
  override toString(): string {
    return this.message;
  }
}

export class ApiConnectError extends TextError {}
export class ApiLoginError extends TextError {}
export class ApiTrapError extends TextError {}
/** A word too long to send, or a received length prefix that cannot be read. */
export class ApiWordLengthError extends TextError {}
/** A command that waited and ended without a reply: the connection closed, failed or could not be read. */
export class ApiConnectionLostError extends TextError {}
/** The router sent nothing for as long as the session waits; the session is closed. */
export class ApiRouterSilentError extends ApiConnectionLostError {}
/** The router's reply grew past the session's cap; the session is closed. */
export class ApiReplyTooLargeError extends ApiConnectionLostError {}

/** The text a screen shows for a failure: an error's own text form, or the value as text. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.toString() : String(error);
}
