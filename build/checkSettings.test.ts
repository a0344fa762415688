import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ResolvedConfig } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';
import { checkSettings } from './checkSettings';

// The committed defaults must pass the check themselves.
const envFile = readFileSync(join(import.meta.dirname, '..', '.env'), 'utf8');

function run(dir: string) {
  const plugin = checkSettings();
  const hook = plugin.configResolved as (config: ResolvedConfig) => void;
  hook({ mode: 'production', envDir: dir } as ResolvedConfig);
}

describe('the build stops on a malformed setting', () => {
  const saved = process.env.VITE_MAX_INTERSTITIAL_AD_UNIT_ID;
  afterEach(() => {
    if (saved === undefined) delete process.env.VITE_MAX_INTERSTITIAL_AD_UNIT_ID;
    else process.env.VITE_MAX_INTERSTITIAL_AD_UNIT_ID = saved;
  });

  it('passes with the committed defaults', () => {
    const dir = mkdtempSync(join(tmpdir(), 'vorbly-env-'));
    writeFileSync(join(dir, '.env'), envFile);
    expect(() => run(dir)).not.toThrow();
  });

  it('stops with the setting’s name when the environment overrides it badly', () => {
    const dir = mkdtempSync(join(tmpdir(), 'vorbly-env-'));
    writeFileSync(join(dir, '.env'), envFile);
    process.env.VITE_MAX_INTERSTITIAL_AD_UNIT_ID = 'not-hex';
    expect(() => run(dir)).toThrow(/maxInterstitialAdUnitId/);
  });
});
