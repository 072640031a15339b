// The app's error vocabulary, for every layer: errors whose text form is their
// message, the two text forms of any thrown value, and the check by name for errors
// that crossed the host boundary (which keeps an error's name, not its class).
//
// Inside one process errors are told apart by class (`instanceof`). A name is only for
// an error that crossed the host link, and then it is one given by hand: a production
// build shortens class names, so a name taken from a class never matches there.

export class TextError extends Error {
  override toString(): string {
    return this.message;
  }
}

/** The text a screen shows for a failure: an error's own text form ("Error: …" for a plain one), or the value as text. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.toString() : String(error);
}

/** An error's message alone, or the value as text: for logs and messages that add their own wording. */
export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** True for an error rebuilt from the host's reply with that name, a name its class gives itself by hand. */
export function hasErrorName(error: unknown, name: string): boolean {
  return error instanceof Error && error.name === name;
}
