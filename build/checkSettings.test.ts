/*
 * Holds the settings check to stopping a build, at three depths: the plugin's hook called
 * directly, a whole Vite build, and the picture check alone. The hook tests write the committed
 * .env into a new temporary folder; loadEnv lets process.env win over that file, which is how a
 * test overrides one setting. Because process.env outlives a test, the overridden variables are
 * put back after each one.
 */
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, type ResolvedConfig } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';
import { buildCatalogue } from '../src/catalogue/catalogue';
import { catalogueProblems } from './addresses';
import { checkSettings } from './checkSettings';

// The committed defaults must pass the check themselves.
const envFile = readFileSync(join(import.meta.dirname, '..', '.env'), 'utf8');

/**
 * The hook reads only the mode and envDir of the config, so a cast object with those two fields is
 * enough, and its error comes straight out of this call.
 */
function run(dir: string) {
  const plugin = checkSettings();
  const hook = plugin.configResolved as (config: ResolvedConfig) => void;
  hook({ mode: 'production', envDir: dir } as ResolvedConfig);
}

describe('the build stops on a malformed setting', () => {
  const OVERRIDDEN = ['VITE_MAX_INTERSTITIAL_AD_UNIT_ID', 'VITE_STATUS_DOCUMENT_URL'] as const;
  // Read while the describe block is being set up, before a test has changed a variable.
  const saved = OVERRIDDEN.map((name) => process.env[name]);
  afterEach(() => {
    OVERRIDDEN.forEach((name, i) => {
      const value = saved[i];
      // Assigning undefined to a process.env key would store the text "undefined", so a variable
      // that was unset has to be deleted.
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    });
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

  // The whole build of the app, as `npm run build` runs it: a status document over plain http would be
  // blocked on the https page, so the build refuses it before it bundles anything.
  it('refuses a plain http status address, naming the setting', async () => {
    process.env.VITE_STATUS_DOCUMENT_URL = 'http://status.example/status.json';
    const outDir = mkdtempSync(join(tmpdir(), 'vorbly-refused-'));
    await expect(
      build({
        configFile: join(import.meta.dirname, '..', 'vite.config.ts'),
        logLevel: 'silent',
        build: { outDir },
      }),
    ).rejects.toThrow(
      /statusDocumentUrl \(VITE_STATUS_DOCUMENT_URL\) must be an https address.*\(got "http:\/\/status\.example\/status\.json"\)/,
    );
    // mkdtempSync has already made the folder, so the empty listing means that the refused build
    // wrote nothing into it.
    expect(readdirSync(outDir)).toEqual([]);
  });
});

describe('the catalogue’s pictures', () => {
  it('are all addresses the app can reach', () => {
    expect(catalogueProblems(buildCatalogue())).toEqual([]);
  });

  it('name the item and the field of a picture the app could not load', () => {
    const catalogue = buildCatalogue();
    // Index 1 is item 2 in the message, which counts from 1. Two pictures are changed but one
    // problem is expected: slide3Url is plain http too, yet on localhost, which the check accepts.
    catalogue[1]!.slide1Url = 'http://community.example/wp-content/uploads/stadium.png';
    catalogue[1]!.slide3Url = 'http://localhost:8080/stadium.png';
    expect(catalogueProblems(catalogue)).toEqual([
      expect.stringMatching(
        /^catalogue item 2 \(Football Stadium\) slide1Url must be an https address .*\(got "http:\/\/community\.example\/wp-content\/uploads\/stadium\.png"\)$/,
      ),
    ]);
  });
});
