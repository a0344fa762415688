import type { HttpClient, HttpResponse } from '../platform/http/types';
import { decodeBody } from './decode';

/**
 * What one fetch of the status document ended with: the parsed JSON value, whatever its shape, or the
 * error that stopped it. The error is kept for debugging only; nothing shows or logs it.
 */
export type StatusOutcome = { kind: 'document'; value: unknown } | { kind: 'failure'; error: unknown };

/** The body of any final response becomes the outcome; the status code is deliberately not consulted. */
export function readResponse(res: HttpResponse): StatusOutcome {
  try {
    const text = decodeBody(res.headers.get('content-type'), res.body);
    // An empty body is a syntax error here too, which is what we want.
    return { kind: 'document', value: JSON.parse(text) };
  } catch (error) {
    return { kind: 'failure', error };
  }
}

/**
 * How long a fetch may take, answer and whole body, before it counts as failed. A host that never answers
 * would otherwise leave the status screen on its spinner for good.
 */
const STATUS_FETCH_TIMEOUT_MS = 10_000;

/** The error a fetch that took too long ends with. */
export class StatusTimeoutError extends Error {
  override readonly name = 'StatusTimeoutError';
}

/**
 * One new fetch of the document per call: no cache, no sharing with a fetch already running, no retry.
 * After `timeoutMs` the request is aborted and the outcome is a failure, whatever arrives later. Never
 * rejects.
 */
export function getData(
  http: HttpClient,
  url: string,
  timeoutMs = STATUS_FETCH_TIMEOUT_MS,
): Promise<StatusOutcome> {
  return new Promise((resolve) => {
    const controller = new AbortController();
    // The first of the answer and the time-out settles the outcome; the other one is ignored.
    const timer = setTimeout(() => {
      const error = new StatusTimeoutError(`no answer within ${timeoutMs} ms`);
      resolve({ kind: 'failure', error });
      controller.abort(error);
    }, timeoutMs);
    const settle = (outcome: StatusOutcome) => {
      clearTimeout(timer);
      resolve(outcome);
    };
    let pending: Promise<HttpResponse>;
    try {
      pending = http.get(url, { signal: controller.signal });
    } catch (error) {
      settle({ kind: 'failure', error });
      return;
    }
    pending.then(
      (res) => settle(readResponse(res)),
      (error: unknown) => settle({ kind: 'failure', error }),
    );
  });
}

export type StatusView = 'waiting' | 'failed' | 'update' | 'goOn';

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Element 0 of the document when the document is an array whose first element is an object. */
function firstRecord(value: unknown): Record<string, unknown> | undefined {
  if (!Array.isArray(value) || value.length === 0) return undefined;
  const first: unknown = value[0];
  return isJsonObject(first) ? first : undefined;
}

/**
 * Which display the status screen gives for its last outcome (null: none has arrived yet).
 * A document of any other shape than the expected one, the JSON literal null included, gets the failure
 * message: it is the only message the screen has for "this cannot be used", and a spinner would wait for
 * nothing, since no further fetch starts by itself.
 */
export function statusView(outcome: StatusOutcome | null): StatusView {
  if (outcome === null) return 'waiting';
  if (outcome.kind === 'failure') return 'failed';
  const record = firstRecord(outcome.value);
  const status = record !== undefined && Object.hasOwn(record, 'status') ? record.status : undefined;
  if (typeof status !== 'boolean') return 'failed';
  return status ? 'update' : 'goOn';
}

export type RddReading = { kind: 'id'; id: string } | { kind: 'absent' } | { kind: 'notString' };

/**
 * Member "rdd" of element 0 of the document value, read when the player taps "Show".
 * 'absent' hands over with no application id; 'notString' (null included) hands over nothing.
 */
export function readRdd(value: unknown): RddReading {
  const record = firstRecord(value);
  if (record === undefined || !Object.hasOwn(record, 'rdd')) return { kind: 'absent' };
  const rdd = record.rdd;
  return typeof rdd === 'string' ? { kind: 'id', id: rdd } : { kind: 'notString' };
}
