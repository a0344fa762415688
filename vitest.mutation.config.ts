import { defineConfig, mergeConfig } from 'vitest/config';
import { QuickFirstSequencer } from './scripts/mutation/quickFirstSequencer.ts';
import base from './vitest.config.ts';

// The unit tests as `npm run test:mutation` runs them. A test that outruns Vitest's 5 s under load (the
// gate's property takes about 6 s on a loaded machine) would fail and count as a kill: here only Stryker's
// own time-out, measured from the initial run, tells a mutant that hangs.
export default mergeConfig(
  base,
  defineConfig({
    test: {
      testTimeout: 120_000,
      setupFiles: ['scripts/mutation/fastCheckSetup.ts'],
      sequence: { sequencer: QuickFirstSequencer },
    },
  }),
);
