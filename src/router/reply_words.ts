// The first words of the router's reply sentences, for the client and the simulator alike.

/** The end of a reply; the only sentence of a command that gives nothing. */
export const REPLY_DONE = "!done";
/** A refused command: its first sentence, with "=message=" and sometimes "=category=". */
export const REPLY_TRAP = "!trap";
/** One record of a reply. */
export const REPLY_RE = "!re";
/** The router ends the session; the connection closes after it. */
export const REPLY_FATAL = "!fatal";
/** An empty print, before its "!done" (RouterOS 7.18 and later). */
export const REPLY_EMPTY = "!empty";
