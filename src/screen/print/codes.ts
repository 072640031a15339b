// Card codes: drawing the user names of a batch, their passwords by credential
// type, the User-Manager customer of new users and the names already taken.

import { RouterSettings } from "../../data/preference_keys";
import { errorText, TextError } from "../../errors";
import { CompanionBridge } from "../../native/companion_bridge";
import { platform } from "../../platform/ports";
import { yieldToEventLoop } from "../../ui/event_loop";
import type { ScreenContext } from "../../ui/screen_state";

/** How a card's password is formed; the member's value is the index templates store. */
export enum CredType {
  userOnly = 0,
  userEqualsPass = 1,
  userAndDiffPass = 2,
}

export const credTypes: readonly CredType[] = [
  CredType.userOnly,
  CredType.userEqualsPass,
  CredType.userAndDiffPass,
];

export const credTypeLabels: Readonly<Record<CredType, string>> = {
  [CredType.userOnly]: "اسم مستخدم فقط",
  [CredType.userEqualsPass]: "اسم = كلمة المرور",
  [CredType.userAndDiffPass]: "اسم + كلمة مرور مختلفة",
};

export interface CardCredential {
  username: string;
  /** Empty for `userOnly`. */
  password: string;
}

export const MIN_CODE_LENGTH = 1;
export const MAX_CODE_LENGTH = 18;

/** A batch the code space cannot hold, or a code length it does not have. */
export class CardCodeError extends TextError {}

/** 10^length, exact. */
function codeSpaceSize(length: number): bigint {
  let result = 1n;
  let base = 10n;
  let e = length;
  while (e > 0) {
    if (e & 1) result *= base;
    base *= base;
    e >>= 1;
  }
  return result;
}

/** How many names of the given set lie in the code space of this prefix, suffix and length. */
function usedCodesInSpace(
  usedNames: ReadonlySet<string>,
  codeLength: number,
  prefix: string,
  suffix: string,
): number {
  const total = prefix.length + codeLength + suffix.length;
  let used = 0;
  for (const name of usedNames) {
    if (name.length !== total || !name.startsWith(prefix) || !name.endsWith(suffix)) continue;
    if (/^[0-9]+$/.test(name.slice(prefix.length, prefix.length + codeLength))) used++;
  }
  return used;
}

/** floor(u × max) for u = (56 random bits >> 3) / 2^53, computed exactly. */
function drawCode(max: bigint): bigint {
  const bytes = platform().random.secureBytes(7);
  let bits = 0n;
  for (let i = 0; i < 7; i++) bits = (bits << 8n) | BigInt(bytes[i]);
  return ((bits >> 3n) * max) >> 53n;
}

/**
 * Refuses at once a code length outside 1..18 and a request for more codes than
 * are free, since the drawing would never end; a comma in the prefix or
 * suffix, since the router splits a one-card name list at its commas; and a
 * carriage return or line feed, which the router turns into spaces, so that the
 * printed cards would not match the users. Gives the size of the code space.
 */
function checkCodeRequest(
  usedNames: ReadonlySet<string>,
  needed: number,
  codeLength: number,
  prefix: string,
  suffix: string,
): bigint {
  if (!Number.isInteger(codeLength) || codeLength < MIN_CODE_LENGTH || codeLength > MAX_CODE_LENGTH) {
    throw new CardCodeError(
      `طول الرمز ${codeLength} غير مقبول: يجب أن يكون من ${MIN_CODE_LENGTH} إلى ${MAX_CODE_LENGTH}`,
    );
  }
  if (prefix.includes(",") || suffix.includes(",")) {
    throw new CardCodeError("لا يمكن أن تحتوي البادئة أو اللاحقة على فاصلة (,)");
  }
  if (/[\r\n]/.test(prefix + suffix)) {
    throw new CardCodeError("لا يمكن أن تحتوي البادئة أو اللاحقة على سطر جديد");
  }
  const max = codeSpaceSize(codeLength);
  const free = max - BigInt(usedCodesInSpace(usedNames, codeLength, prefix, suffix));
  if (BigInt(Math.ceil(needed)) > free) {
    throw new CardCodeError(`لا تكفي الرموز المتاحة بطول ${codeLength}: المطلوب ${needed} والمتاح ${free}`);
  }
  return max;
}

/** `count` distinct names prefix + code + suffix that are not in `usedNames`, in the order drawn. */
export async function generateUniqueCodes(
  usedNames: ReadonlySet<string>,
  count: number,
  codeLength: number,
  prefix: string,
  suffix: string,
): Promise<string[]> {
  const max = checkCodeRequest(usedNames, Math.max(0, count), codeLength, prefix, suffix);
  const results = new Set<string>();
  while (results.size < count) {
    const code = drawCode(max).toString().padStart(codeLength, "0");
    const name = prefix + code + suffix;
    if (!usedNames.has(name)) results.add(name);
    await yieldToEventLoop();
  }
  return [...results];
}

/** The cards of a batch: names drawn against the used names, passwords by credential type. */
export async function generateCardCredentials(
  usedNames: ReadonlySet<string>,
  count: number,
  codeLength: number,
  prefix: string,
  suffix: string,
  credType: CredType,
): Promise<CardCredential[]> {
  const perCard = credType === CredType.userAndDiffPass ? 2 : 1;
  checkCodeRequest(usedNames, perCard * Math.max(0, count), codeLength, prefix, suffix);
  const names = await generateUniqueCodes(usedNames, count, codeLength, prefix, suffix);
  switch (credType) {
    case CredType.userOnly:
      return names.map((username) => ({ username, password: "" }));
    case CredType.userEqualsPass:
      return names.map((username) => ({ username, password: username }));
    case CredType.userAndDiffPass: {
      const taken = new Set([...usedNames, ...names]);
      const passwords = await generateUniqueCodes(taken, count, codeLength, prefix, suffix);
      return names.map((username, i) => ({ username, password: passwords[i] }));
    }
  }
}

/** The User-Manager customer that new users belong to. */
export async function resolveUmCustomer(): Promise<string> {
  const prefs = platform().preferences;
  const customers = await prefs.getStringList(RouterSettings.umCustomers);
  if (customers && customers.length > 0) return customers[0].trim();
  const customer = (await prefs.getString(RouterSettings.userManagerCustomer))?.trim();
  if (customer) return customer;
  return "admin";
}

/** What `loadUsedNames` needs of the card-printing screen's state. */
export interface UsedNamesContext extends ScreenContext {
  usedNames: Set<string>;
  setBusy(busy: boolean): void;
}

export const USERS_FILE = "users.json";

/** Replaces the screen's used names by the companion's list and writes that list to "users.json". */
export async function loadUsedNames(state: UsedNamesContext): Promise<void> {
  state.setBusy(true);
  try {
    const names = await CompanionBridge.fetchUserList();
    state.usedNames = new Set(names);
    await platform().files.writeText("documents", USERS_FILE, JSON.stringify(names));
  } catch (e) {
    state.notify(`خطأ جلب الكرت: ${errorText(e)}`, "failure");
  } finally {
    state.setBusy(false);
  }
}
