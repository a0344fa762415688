// How long a download waits on a silent connection, and how often it picks up a dropped one: the settings
// of every download, on the page's thread and in the worker alike.

export const NETWORK = {
  /** Without a byte for this long, the screen says that the download is waiting for the network. */
  waitingNoticeMs: 20_000,
  /** Without a byte for this long, the download fails. */
  stallFailMs: 60_000,
  /** A dropped connection is picked up again where it stopped at most this many times per download. */
  maxResumes: 3,
} as const;

export type NetworkSettings = { readonly [K in keyof typeof NETWORK]: number };
