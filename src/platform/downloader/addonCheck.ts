// What an archive is to the game, from its entry names alone: a world holds level.dat, a pack holds one
// manifest.json, an add-on holds several packs. Folders made by zipping a pack's own folder put the files
// one level down, which the game accepts, so one level is allowed; deeper files belong to something else.

export type AddonExtension = '.mcworld' | '.mcpack' | '.mcaddon';

const NESTED_PACK = /\.(mcpack|mcworld|mctemplate)$/;

/** The extension the archive shows, or null when nothing in it makes it an add-on. */
export function addonExtensionOf(entryNames: readonly string[]): AddonExtension | null {
  let manifests = 0;
  let nestedPacks = 0;
  let world = false;
  for (const raw of entryNames) {
    // Archives made on Windows may separate folders with backslashes.
    const parts = raw.replace(/\\/g, '/').replace(/^\/+/, '').split('/');
    const leaf = (parts.pop() ?? '').toLowerCase();
    if (leaf === '' || parts.length > 1) continue;
    if (leaf === 'level.dat') world = true;
    else if (leaf === 'manifest.json') manifests++;
    else if (NESTED_PACK.test(leaf)) nestedPacks++;
  }
  if (world) return '.mcworld';
  // An add-on may also carry its packs as archives of their own.
  if (nestedPacks > 0 || manifests > 1) return '.mcaddon';
  return manifests === 1 ? '.mcpack' : null;
}
