// How a sandbox load request ends: filled, failed with an error code, or never answered.
export type LoadOutcome = 'fill' | number | 'hang';

function isLoadOutcome(value: unknown): value is LoadOutcome {
  return value === 'fill' || value === 'hang' || (typeof value === 'number' && Number.isInteger(value));
}

/** Outcomes queued by tests; with the queue empty every load fills. */
export class OutcomeQueue {
  private readonly items: LoadOutcome[] = [];

  push(outcomes: readonly unknown[]): void {
    for (const outcome of outcomes) {
      if (!isLoadOutcome(outcome)) throw new TypeError(`not a load outcome: ${String(outcome)}`);
      this.items.push(outcome);
    }
  }

  next(): LoadOutcome {
    return this.items.shift() ?? 'fill';
  }
}

export interface SandboxPreset {
  maxInit?: 'answer' | 'hang';
  audienceInit?: 'answer' | 'hang';
  latencyMs?: number;
  maxLoads?: unknown[];
  audienceInterstitialLoads?: unknown[];
  nativeLoads?: unknown[];
}

export const DEFAULT_LATENCY_MS = 1000;
