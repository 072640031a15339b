// The app's error vocabulary, for every layer: errors whose text form is their
// message, the two text forms of any thrown value, and the check by name for errors
// that crossed the host boundary (which keeps an error's name, not its class).

export class TextError extends Error {
  constructor(message: string) {
    super(message);
    this.name = new.target.name;
  }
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

/** True for an error of that name, whether of its own class or rebuilt from the host's reply. */
export function hasErrorName(error: unknown, name: string): boolean {
  return error instanceof Error && error.name === name;
}
