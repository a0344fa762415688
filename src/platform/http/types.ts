// What the status document's fetch relies on from an HTTP client: one GET, the final response whole.

export interface HttpResponse {
  /** The status code of the final response; the app reads the body whatever it is. */
  status: number;
  headers: { get(name: string): string | null };
  /** The complete body. */
  body: Uint8Array;
}

export interface HttpRequestOptions {
  /** Aborting it ends the request, its body included, and rejects with the signal's reason. */
  signal?: AbortSignal;
}

export interface HttpClient {
  /** Rejects on a network failure (name lookup, connection, TLS, protocol, a body cut short) or an abort. */
  get(url: string, options?: HttpRequestOptions): Promise<HttpResponse>;
}
