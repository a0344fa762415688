import { defineConfig, mergeConfig } from 'vitest/config';
import { QuickFirstSequencer } from './scripts/mutation/quickFirstSequencer.ts';
import base from './vitest.config.ts';

// The unit tests as `npm run test:mutation` runs them.
export default mergeConfig(
  base,
  defineConfig({
    test: {
      setupFiles: ['scripts/mutation/fastCheckSetup.ts'],
      sequence: { sequencer: QuickFirstSequencer },
    },
  }),
);
