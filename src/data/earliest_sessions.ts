// Each card's earliest session. A card is sold once: on the day of its user's earliest
// session, at that session's price, through that session's device. The ledger merge,
// the sales screen's day view, the report by device and today's sales by device all
// count a card by it, and find it here.

import { dayNumber, dayReader, fieldText, type SessionRecord } from "./session_records";

/** A user's earliest session and its day. */
export interface EarliestSession {
  session: SessionRecord;
  day: Date;
  /** The day as yyyymmdd, the calendar's order. */
  dayNumber: number;
}

/**
 * How sessions without a user name count: passed over, or as the sessions of one user
 * whose name is empty (the sales screen's day view).
 */
export type UnnamedSessions = "passed over" | "one user";

/**
 * Each user's earliest session, the sessions taken in their order: one without a
 * readable day is passed over; the session held for a name is replaced only by a later
 * one of a strictly earlier day, so on an equal day the one met first stays. Users keep
 * the order in which each was first held.
 */
export class EarliestSessions {
  private readonly held = new Map<string, EarliestSession>();

  constructor(private readonly unnamed: UnnamedSessions = "passed over") {}

  /** Takes the next session with its "first_date" as read (nothing: unreadable). */
  add(session: SessionRecord, day: Date | undefined): void {
    if (!day) return;
    const name = fieldText(session, "username");
    if (name === "" && this.unnamed === "passed over") return;
    const n = dayNumber(day);
    const held = this.held.get(name);
    // Setting a name again keeps its place in the map.
    if (!held || n < held.dayNumber) this.held.set(name, { session, day, dayNumber: n });
  }

  get(name: string): EarliestSession | undefined {
    return this.held.get(name);
  }

  /** The users' names with their earliest sessions, in the order each user was first held. */
  entries(): IterableIterator<[string, EarliestSession]> {
    return this.held.entries();
  }

  values(): IterableIterator<EarliestSession> {
    return this.held.values();
  }
}

/** Each user's earliest session in a list; a session without a user name is passed over. */
export function earliestSessions(
  sessions: readonly SessionRecord[],
  readDay: (text: string) => Date | undefined = dayReader(),
): EarliestSessions {
  const earliest = new EarliestSessions();
  for (const session of sessions) earliest.add(session, readDay(fieldText(session, "first_date")));
  return earliest;
}
