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

/** The text a screen shows for a failure: an error's own text form, or the value as text. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.toString() : String(error);
}
