import { loadEnv, type Plugin } from 'vite';
import { settingProblems } from '../src/config/rules.ts';
import { catalogueOf, catalogueProblems } from './addresses.ts';

/**
 * Stops the build (and the dev server) when a build setting has the wrong form, or names an address the
 * shipped app could never reach, and when a catalogue picture is such an address.
 */
export function checkSettings(): Plugin {
  return {
    name: 'vorbly-check-settings',
    configResolved(config) {
      const env = { ...loadEnv(config.mode, config.envDir || process.cwd(), 'VITE_') };
      const problems = [...settingProblems(env), ...catalogueProblems(catalogueOf(env))];
      if (problems.length > 0) {
        throw new Error(`Malformed build settings:\n  ${problems.join('\n  ')}`);
      }
    },
  };
}
