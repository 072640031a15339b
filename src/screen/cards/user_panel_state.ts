// What the two user panels share: the name and password fields, the busy flags of the
// three sections, the one result line under the query section, and the frame of an action.

import { TextError } from "../../errors";
import { refusalText } from "../../router/refusal_text";
import type { RouterApiSession } from "../../router/session";
import type { ReplyRecord } from "../../router/wire";
import type { ScreenContext } from "../../ui/screen_state";
import type { CardSessions } from "./card_sessions";

export const NOT_FOUND = "⚠️ المستخدم غير موجود";

/** The attribute the router answered with, or the failure that names the missing one. */
export function idOf(record: ReplyRecord | undefined, attribute: string, what: string): string {
  const id = record?.get(attribute);
  if (id === undefined) throw new TextError(`لم يُرجع الراوتر ${attribute} للمستخدم ${what}.`);
  return id;
}

/** The flags that disable a section's button while its action runs. */
export type PanelBusy = "queryBusy" | "chargeBusy" | "createBusy";

export abstract class UserPanelState<Field extends string> {
  /** The system's mark on its fields in the page: "um" or "hs" ("umUserName"). */
  abstract readonly system: "um" | "hs";
  /** The panel's text fields, by name; one name field serves all three sections. */
  abstract readonly fields: Record<Field, string> & { userName: string; password: string };
  queryBusy = false;
  chargeBusy = false;
  createBusy = false;
  /** The line under the query section; every section's outcome shows there. */
  result: string | undefined;

  constructor(
    protected readonly screen: ScreenContext,
    protected readonly sessions: CardSessions,
  ) {}

  setText(field: Field, value: string): void {
    const fields: Record<Field, string> = this.fields;
    if (fields[field] === value) return;
    fields[field] = value;
    this.screen.changed();
  }

  /** Shows a result at once: a refusal before anything is sent. */
  protected setResult(text: string): void {
    this.result = text;
    this.screen.changed();
  }

  /** Applies the outcome of an action unless the screen has closed. */
  protected finish(update: () => void): void {
    if (this.screen.closed) return;
    update();
    this.screen.changed();
  }

  /**
   * Runs a section's action with its flag set; its text becomes the result, unless the
   * screen has closed. A query clears the old result first.
   */
  protected async act(busy: PanelBusy, work: () => Promise<string>, clearResult = false): Promise<void> {
    this[busy] = true;
    if (clearResult) this.result = undefined;
    this.screen.changed();
    const result = await work();
    this.finish(() => {
      this.result = result;
      this[busy] = false;
    });
  }

  /**
   * Reads the profiles' names, on a session of its own, with the picker's loading flag
   * set; a failure shows in the result line.
   */
  protected async loadNames(
    read: (session: RouterApiSession) => Promise<string[]>,
    loading: (on: boolean) => void,
    take: (names: string[]) => void,
    failurePrefix: string,
  ): Promise<void> {
    loading(true);
    this.screen.changed();
    try {
      const names = await this.sessions.run(read);
      this.finish(() => take(names));
    } catch (e) {
      this.finish(() => {
        this.result = failurePrefix + refusalText(e);
      });
    }
    this.finish(() => loading(false));
  }

  /** The query section: the user's first record as one line, or why there is none. */
  protected async lookUp(
    emptyName: string,
    print: (name: string) => string[],
    line: (record: ReplyRecord) => string,
    failurePrefix: string,
  ): Promise<void> {
    const name = this.fields.userName.trim();
    if (name === "") return this.setResult(emptyName);
    await this.act(
      "queryBusy",
      async () => {
        try {
          const records = await this.sessions.run((s) => s.execute(print(name)));
          return records.length === 0 ? NOT_FOUND : line(records[0]);
        } catch (e) {
          return failurePrefix + refusalText(e);
        }
      },
      true,
    );
  }
}
