// What an archive is to the game, by the rules of ARCHIVE_RULES: where its marker files lie, which
// folders and nested archives a composite holds. The marker files the verdict rests on have their CRC-32
// checked, and nested archives are checked the same way, so a damaged file is not handed over as sound.

import { ArchiveFault, DEFLATED, readEntry, readZipEntries, type ZipEntry } from './zipCheck';

export type AddonKind = 'pack' | 'world' | 'template' | 'composite';
export type AddonExtension = '.mcpack' | '.mcworld' | '.mctemplate' | '.mcaddon';

/**
 * The archive rules, in the order they are tried. Leaf names are compared without regard to case.
 * `depths` count the folders above a marker file: 0 is the archive's root.
 */
export const ARCHIVE_RULES = [
  {
    kind: 'template',
    extension: '.mctemplate',
    rule: 'manifest.json and level.dat at the root',
    allOf: ['manifest.json', 'level.dat'],
    depths: [0],
  },
  { kind: 'world', extension: '.mcworld', rule: 'level.dat at the root', allOf: ['level.dat'], depths: [0] },
  {
    kind: 'pack',
    extension: '.mcpack',
    rule: 'manifest.json or pack_manifest.json at the root or one folder deep',
    anyOf: ['manifest.json', 'pack_manifest.json'],
    depths: [0, 1],
  },
  {
    kind: 'composite',
    extension: '.mcaddon',
    rule: 'packs, worlds, templates or composites, as folders or nested archives, at the root or one folder deep: two or more, or one nested archive',
    members: {
      // A member folder holds a pack, a world or a template at its own root.
      folderKinds: ['template', 'world', 'pack'],
      archives: ['.mcpack', '.mcworld', '.mctemplate', '.mcaddon'],
      depths: [0, 1],
    },
  },
] as const satisfies readonly {
  kind: AddonKind;
  extension: AddonExtension;
  rule: string;
  allOf?: readonly string[];
  anyOf?: readonly string[];
  depths?: readonly number[];
  members?: { folderKinds: readonly AddonKind[]; archives: readonly string[]; depths: readonly number[] };
}[];

/** Entries the game does not see as content: macOS Finder's metadata beside the folders it zips. */
const IGNORED_ENTRIES = [
  { rule: '__MACOSX/ and everything in it', test: (parts: readonly string[]) => parts[0] === '__MACOSX' },
  {
    rule: 'AppleDouble files "._name"',
    test: (parts: readonly string[]) => parts.at(-1)?.startsWith('._') === true,
  },
  { rule: '.DS_Store', test: (parts: readonly string[]) => parts.at(-1) === '.DS_Store' },
] as const;

/** Nested archives are opened to this depth (an archive inside an archive inside the download). */
export const MAX_NESTING = 3;
/** A deflated nested archive is inflated into memory to be read at random, up to this size. */
export const MAX_INFLATED_NESTED_BYTES = 16 * 1024 * 1024;

const EXTENSION_OF = Object.fromEntries(ARCHIVE_RULES.map((r) => [r.kind, r.extension])) as Record<
  AddonKind,
  AddonExtension
>;

const PACK = ARCHIVE_RULES[2];
const COMPOSITE = ARCHIVE_RULES[3];
type FolderRule = Exclude<(typeof ARCHIVE_RULES)[number], { kind: 'composite' }>;
const FOLDER_RULES = ARCHIVE_RULES.filter((rule): rule is FolderRule =>
  (COMPOSITE.members.folderKinds as readonly AddonKind[]).includes(rule.kind),
);

type Markers = Map<string, ZipEntry>;

/** A folder's marker files (lower-case leaf → entry), for the folders that may hold a member. */
interface Folders {
  /** '' is the root; 'A' a folder at the root; 'A/B' one inside it. */
  markers: Map<string, Markers>;
  /** Nested add-on archives by the folder they lie in. */
  archives: Map<string, ZipEntry[]>;
}

interface Verdict {
  kind: AddonKind;
  /** The entries the verdict rests on: their data must be sound. */
  reliedOn: ZipEntry[];
  /** The nested archives the verdict counts: each must be an add-on itself. */
  nested: ZipEntry[];
}

function folderOf(parts: readonly string[]): string {
  return parts.slice(0, -1).join('/');
}

function collect(folders: Folders, entry: ZipEntry): void {
  if (entry.name.endsWith('/') || entry.parts.length === 0) return;
  if (IGNORED_ENTRIES.some((ignored) => ignored.test(entry.parts))) return;
  const depth = entry.parts.length - 1;
  if (depth > 2) return;
  const folder = folderOf(entry.parts);
  const leaf = entry.parts[depth]!.toLowerCase();
  const archiveDepths: readonly number[] = COMPOSITE.members.depths;
  if (COMPOSITE.members.archives.some((ext) => leaf.endsWith(ext)) && archiveDepths.includes(depth)) {
    folders.archives.set(folder, [...(folders.archives.get(folder) ?? []), entry]);
    return;
  }
  const markerNames: readonly string[] = FOLDER_RULES.flatMap((r) => ('allOf' in r ? r.allOf : r.anyOf));
  if (!markerNames.includes(leaf)) return;
  let markers = folders.markers.get(folder);
  if (markers === undefined) {
    markers = new Map();
    folders.markers.set(folder, markers);
  }
  if (!markers.has(leaf)) markers.set(leaf, entry);
}

/** The kind of the folder holding these markers, by the folder rules; null when none applies. */
function folderKind(markers: Markers | undefined): { kind: AddonKind; reliedOn: ZipEntry[] } | null {
  if (markers === undefined) return null;
  for (const rule of FOLDER_RULES) {
    if ('allOf' in rule) {
      if (rule.allOf.every((name) => markers.has(name))) {
        return { kind: rule.kind, reliedOn: rule.allOf.map((name) => markers.get(name)!) };
      }
    } else {
      const found = rule.anyOf.map((name) => markers.get(name)).filter((e) => e !== undefined);
      if (found.length > 0) return { kind: rule.kind, reliedOn: found };
    }
  }
  return null;
}

/** The verdict on an archive's entries by ARCHIVE_RULES, nested archives taken at their word; null: not an add-on. */
function classify(folders: Folders): Verdict | null {
  const root = folderKind(folders.markers.get(''));
  if (root !== null) return { ...root, nested: [] };

  // The composite's members: folders holding an add-on, and nested archives, at the root or in one folder.
  const memberFolders: AddonKind[] = [];
  const reliedOn: ZipEntry[] = [];
  const nested: ZipEntry[] = [...(folders.archives.get('') ?? [])];
  const addFolder = (markers: Markers | undefined): boolean => {
    const found = folderKind(markers);
    if (found === null) return false;
    memberFolders.push(found.kind);
    reliedOn.push(...found.reliedOn);
    return true;
  };
  const topFolders = new Set<string>();
  for (const folder of [...folders.markers.keys(), ...folders.archives.keys()]) {
    if (folder !== '') topFolders.add(folder.split('/')[0]!);
  }
  for (const top of topFolders) {
    if (addFolder(folders.markers.get(top))) continue;
    // A wrapper folder: its folders and archives are the members.
    for (const [folder, markers] of folders.markers) if (folder.startsWith(`${top}/`)) addFolder(markers);
    nested.push(...(folders.archives.get(top) ?? []));
  }
  if (nested.length === 0 && memberFolders.length === 1) {
    // One folder alone is the pack's own folder zipped: the one-folder allowance is for packs only.
    const depths: readonly number[] = PACK.depths;
    const pack =
      memberFolders[0] === 'pack' && reliedOn.every((entry) => depths.includes(entry.parts.length - 1));
    return pack ? { kind: 'pack', reliedOn, nested } : null;
  }
  // Past one folder alone, any member makes a composite.
  if (nested.length === 0 && memberFolders.length === 0) return null;
  return { kind: 'composite', reliedOn, nested };
}

function emptyFolders(): Folders {
  return { markers: new Map(), archives: new Map() };
}

/** The extension for a list of entry names alone, nested archives taken at their word. */
export function addonExtensionOf(entryNames: readonly string[]): AddonExtension | null {
  const folders = emptyFolders();
  for (const name of entryNames) {
    const parts = name.split(/[/\\]/).filter((p) => p !== '');
    collect(folders, {
      name,
      parts,
      utf8: true,
      method: 0,
      crc: 0,
      compressedSize: 0,
      size: 0,
      dataStart: 0,
    });
  }
  const verdict = classify(folders);
  return verdict === null ? null : EXTENSION_OF[verdict.kind];
}

/**
 * The add-on extension a complete, sound archive shows. Throws an ArchiveFault when it is not an archive,
 * is damaged (local headers, CRC-32 of the entries relied on), uses what the game cannot open, or is not
 * an add-on by ARCHIVE_RULES.
 */
export async function checkAddon(file: Blob): Promise<AddonExtension> {
  return EXTENSION_OF[await checkArchive(file, 0)];
}

async function checkArchive(file: Blob, nesting: number): Promise<AddonKind> {
  const folders = emptyFolders();
  await readZipEntries(file, (entry) => collect(folders, entry));
  const verdict = classify(folders);
  if (verdict === null) throw new ArchiveFault({ kind: 'notAnAddon' });
  for (const entry of verdict.reliedOn) await readEntry(file, entry);
  for (const entry of verdict.nested) {
    if (nesting + 1 >= MAX_NESTING) throw new ArchiveFault({ kind: 'notAnAddon' });
    const inner = await nestedArchive(file, entry);
    if (inner === null) await readEntry(file, entry);
    else await checkArchive(inner, nesting + 1);
  }
  return verdict.kind;
}

/**
 * The nested archive as a file to read at random: a stored one is a slice of the outer file (its CRC-32 is
 * then checked as it is read in full), a deflated one is inflated into memory up to a bound. Null for a
 * larger deflated one: its data are only checked against their CRC-32.
 */
async function nestedArchive(file: Blob, entry: ZipEntry): Promise<Blob | null> {
  if (entry.method !== DEFLATED) {
    await readEntry(file, entry);
    return file.slice(entry.dataStart, entry.dataStart + entry.size);
  }
  if (entry.size > MAX_INFLATED_NESTED_BYTES) return null;
  const chunks: Uint8Array[] = [];
  await readEntry(file, entry, (chunk) => chunks.push(chunk));
  return new Blob(chunks as BlobPart[]);
}
