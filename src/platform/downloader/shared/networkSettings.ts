// How long a download waits on a silent connection, and how often it picks up a dropped one: the settings
// of every download, on the page's thread and in the worker alike.

export const NETWORK = {
  /** Without a byte for this long, the screen says that the download is waiting for the network. */
  waitingNoticeMs: 20_000,
  /** Without a byte for this long, the download fails. */
  stallFailMs: 60_000,
  /** A dropped connection is picked up again where it stopped at most this many times per download. */
  maxResumes: 3,
  /** The wait before each pick-up, growing: a phone moving between networks needs a moment. */
  resumeDelayMs: 1_000,
} as const;

export type NetworkSettings = { readonly [K in keyof typeof NETWORK]: number };

/** The wait before the `attempt`-th pick-up (1, 2, 3, …): 1 s, 2 s, 4 s. */
export function resumeDelay(attempt: number, settings: NetworkSettings = NETWORK): number {
  return settings.resumeDelayMs * 2 ** (attempt - 1);
}
