// What the status document's fetch relies on from an HTTP client: one GET, the final response whole.

export interface HttpResponse {
  /** The status code of the final response; the app reads the body whatever it is. */
  status: number;
  headers: { get(name: string): string | null };
  /** The complete body. */
  body: Uint8Array;
}

export interface HttpClient {
  /** Rejects on a network failure (name lookup, connection, TLS, protocol, a body cut short). */
  get(url: string): Promise<HttpResponse>;
}
