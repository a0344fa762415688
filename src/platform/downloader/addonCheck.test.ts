/*
 * Runs `addonExtensionOf` over a table of entry-name lists and compares the extension, or null,
 * with the expected one; only names are passed, so no archive is built.
 */
import { describe, expect, it } from 'vitest';
import { addonExtensionOf } from './addonCheck';

describe('addonExtensionOf', () => {
  // In the row with both level.dat and manifests, the manifest two folders down is skipped and the
  // other one counts, yet the world still wins.
  it.each<[string, string[], string | null]>([
    ['nothing', [], null],
    ['files only', ['readme.txt', 'textures/a.png'], null],
    ['a manifest', ['manifest.json', 'pack_icon.png'], '.mcpack'],
    ['a manifest one folder deep', ['Pack/', 'Pack/manifest.json'], '.mcpack'],
    ['a manifest two folders deep', ['a/b/manifest.json'], null],
    ['a folder named like a manifest', ['manifest.json/', 'manifest.json/x'], null],
    ['backslash folders', ['Pack\\manifest.json'], '.mcpack'],
    ['two manifests', ['BP/manifest.json', 'RP/manifest.json'], '.mcaddon'],
    ['one nested pack', ['bp.mcpack'], '.mcaddon'],
    ['level.dat and manifests', ['level.dat', 'behavior_packs/x/manifest.json', 'manifest.json'], '.mcworld'],
    ['level.dat one folder deep', ['World/level.dat'], '.mcworld'],
  ])('%s → %s', (_case, names, expected) => {
    expect(addonExtensionOf(names)).toBe(expected);
  });
});
