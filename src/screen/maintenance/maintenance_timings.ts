// The waits and limits of the User-Manager maintenance run. Every one is bounded, so that
// no router and no lost link can keep the run, and with it the free network, waiting.

export interface MaintenanceTimings {
  /** The poll of "last-rebuild" during the database rebuild. */
  pollMs: number;
  /** How long the log rebuild is given before it counts as done. */
  logRebuildMs: number;
  /** The pause after the reboot command. */
  rebootMs: number;
  /** The longest the database rebuild may take, its request included. */
  rebuildLimitMs: number;
  /** The longest the log rebuild may take, its request included. */
  logRebuildLimitMs: number;
  /**
   * The longest any other command of the run, and each login, may wait for the router; a
   * router that lets it pass is not waited for again until it answers.
   */
  commandLimitMs: number;
  /** The first pause before switching the servers back on is tried again; each pause doubles. */
  retryFirstMs: number;
  /** The longest pause between two tries. */
  retryMaxMs: number;
  /**
   * How long switching the servers back on is tried, each try's own wait included, before
   * the page says the network is still free.
   */
  retryLimitMs: number;
}

export const defaultMaintenanceTimings: MaintenanceTimings = {
  pollMs: 5000,
  logRebuildMs: 15000,
  rebootMs: 2000,
  rebuildLimitMs: 15 * 60_000,
  logRebuildLimitMs: 5 * 60_000,
  commandLimitMs: 120_000,
  retryFirstMs: 1000,
  retryMaxMs: 30_000,
  retryLimitMs: 5 * 60_000,
};

/** Every wait of the run set to `ms` (tests and demos); the limits stay far above. */
export function shortMaintenanceTimings(ms: number): MaintenanceTimings {
  return {
    pollMs: ms,
    logRebuildMs: ms,
    rebootMs: ms,
    rebuildLimitMs: ms * 200,
    logRebuildLimitMs: ms * 200,
    commandLimitMs: ms * 250,
    retryFirstMs: ms,
    retryMaxMs: ms * 4,
    retryLimitMs: ms * 250,
  };
}
