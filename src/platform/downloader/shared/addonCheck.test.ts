/*
 * Checks how an archive is judged: which add-on extension it deserves, or which fault makes it
 * unusable. Small builders write archives byte by byte, and these join ready-made fixtures in one
 * table of rows, each with the verdict it must get. Each row's archive goes through checkAddon as
 * a Blob, and verdictOf folds the returned extension and the thrown fault into one value to
 * compare. Further tests guard the table itself: the sizes its large archives rely on, and that
 * the extension of each archive rule turns up among the verdicts. The last group leaves the bytes
 * out and feeds bare lists of names to addonExtensionOf.
 */
import { describe, expect, it } from 'vitest';
import { archiveFixture } from '../../../testing/archiveFixtures';
import { concatBytes } from '../../../testing/bytes';
import { type WrittenEntry, writeZip } from '../../../testing/zipWriter';
import {
  type AddonExtension,
  ARCHIVE_RULES,
  addonExtensionOf,
  checkAddon,
  MAX_INFLATED_NESTED_BYTES,
  MAX_NESTING,
} from './addonCheck';
import { ArchiveFault, type ArchiveProblem } from './zipCheck';

const fixture = archiveFixture;

/**
 * The byte-written packs and template folders share this one text, so what tells those rows apart
 * is the names and places of their entries, not what the manifest says.
 */
const MANIFEST = '{"format_version":2,"header":{"name":"Pack"}}';
/**
 * The row with a wrong checksum uses the same bytes as the sound worlds, so the recorded CRC-32
 * alone accounts for its different verdict.
 */
const LEVEL = new Uint8Array([0x0a, 0, 0, 0, 0x08, 0, 0, 0, 0x0a, 0, 0, 0]);
/**
 * Deflates one byte of text unless told otherwise: method 8 is deflate in the ZIP format, 0 is
 * stored. `more` is spread last, so a row can override any field, such as `crc: 7` to record a
 * checksum the data do not have, or `localName` to make the local header disagree with the central
 * directory.
 */
const file = (
  name: WrittenEntry['name'],
  data: WrittenEntry['data'] = 'x',
  more: Partial<WrittenEntry> = {},
) => ({
  name,
  data,
  method: 8,
  ...more,
});
const zip = (...entries: WrittenEntry[]) => writeZip(entries);
/**
 * Joins raw bytes and text into one entry name: a number becomes one byte, a string its UTF-8
 * bytes. Names in an older code page need this, since a plain string could not carry bytes that
 * are not valid UTF-8.
 */
const bytes = (...values: (number | string)[]) =>
  concatBytes(
    ...values.map((v) => (typeof v === 'number' ? new Uint8Array([v]) : new TextEncoder().encode(v))),
  );
/**
 * The second byte has the value of an ASCII backslash. In the PowerShell row 0x5c therefore comes
 * twice running, first as half of the character and then as the folder break; in the Explorer row
 * it comes once, followed by a slash.
 */
const SJIS_FOLDER = [0x95, 0x5c]; // 表, as Windows writes it in a Japanese setting
/**
 * Bit 11 of an entry's general purpose flags, 2048, by which the ZIP format declares the name to
 * be UTF-8. Rows that leave it out leave the reader to cope with names of undeclared encoding.
 */
const UTF8 = 1 << 11;

/**
 * The sound inner pack of the nested rows, put in both stored and deflated. It has to be defined
 * before nestedIn is first called, because the innermost level returns it as it is.
 */
const pack = zip(file('manifest.json', MANIFEST), file('pack_icon.png'));
// A nested pack too large to inflate into memory: only its CRC-32 is checked.
const largePack = zip(
  file('manifest.json', MANIFEST),
  file('big.bin', new Uint8Array(MAX_INFLATED_NESTED_BYTES), { method: 0 }),
);
// A nested archive that is no add-on, larger than what is inflated into memory, and one of exactly that size.
const largeNoAddon = zip(
  file('big.bin', new Uint8Array(MAX_INFLATED_NESTED_BYTES), { method: 0 }),
  file('readme.txt'),
);
// One stored entry named big.bin: 112 bytes of headers around its data.
const boundNoAddon = zip(file('big.bin', new Uint8Array(MAX_INFLATED_NESTED_BYTES - 112), { method: 0 }));
/**
 * Wraps the pack in `levels` archives, so levels + 1 archives lie inside one another; that is why
 * the row made with MAX_NESTING is titled one deeper. Even levels store their inner archive and
 * odd ones deflate it: nestedIn(2) stores an .mcaddon which in turn holds the pack deflated, so a
 * single row takes the checker through both ways of reading a nested archive.
 */
const nestedIn = (levels: number): Uint8Array =>
  levels === 0
    ? pack
    : zip(file('inner.mcaddon', nestedIn(levels - 1), { method: levels % 2 === 0 ? 0 : 8 }));

/**
 * Success and failure share one type so that a row can state either in the same column. Accepted
 * archives are named by an extension with its dot, refused ones by the kind of their fault.
 */
type Verdict = AddonExtension | ArchiveProblem['kind'];
interface Row {
  what: string;
  /**
   * Built while the module loads, before any test runs. An error in building one therefore stops
   * the whole file, not just the row it belongs to.
   */
  archive: Uint8Array;
  /**
   * Where this and `game` seem to disagree, the verdict is what the test holds the checker to. The
   * large deflated archive that is no add-on is expected to pass as .mcaddon although the game
   * fails to import it.
   */
  verdict: Verdict;
  /** What the game does with the file. */
  game: string;
}

// The archive rules, row by row: real-tool archives (scripts/make-archive-fixtures.sh) and byte-written
// ones for the tools that cannot run here (Windows Explorer, PowerShell, macOS Finder).
const ROWS: Row[] = [
  // Info-ZIP, 7-Zip, bsdtar
  {
    what: 'Info-ZIP pack, comments',
    archive: fixture('infozip-comments.mcpack'),
    verdict: '.mcpack',
    game: 'imports the pack',
  },
  {
    what: 'Info-ZIP pack, descriptors',
    archive: fixture('infozip-descriptors.mcpack'),
    verdict: '.mcpack',
    game: 'imports the pack',
  },
  {
    what: 'Info-ZIP pack, zip64',
    archive: fixture('infozip-zip64.mcpack'),
    verdict: '.mcpack',
    game: 'imports the pack',
  },
  {
    what: 'pack_manifest.json',
    archive: fixture('infozip-pack-manifest.mcpack'),
    verdict: '.mcpack',
    game: 'converts and imports the old pack',
  },
  {
    what: 'a pack in its folder',
    archive: fixture('infozip-pack-in-folder.zip'),
    verdict: '.mcpack',
    game: 'imports the pack',
  },
  {
    what: 'a world',
    archive: fixture('infozip-world.mcworld'),
    verdict: '.mcworld',
    game: 'imports the world',
  },
  {
    what: 'bsdtar world',
    archive: fixture('bsdtar-world.mcworld'),
    verdict: '.mcworld',
    game: 'imports the world',
  },
  {
    what: 'a template',
    archive: fixture('infozip-template.mctemplate'),
    verdict: '.mctemplate',
    game: 'imports the template',
  },
  {
    what: 'a world in its folder',
    archive: fixture('infozip-world-in-folder.mcworld'),
    verdict: 'notAnAddon',
    game: 'refuses: level.dat is not at the root',
  },
  {
    what: 'two pack folders',
    archive: fixture('infozip-addon.mcaddon'),
    verdict: '.mcaddon',
    game: 'imports both packs',
  },
  {
    what: 'nested packs, stored and deflated',
    archive: fixture('infozip-nested.mcaddon'),
    verdict: '.mcaddon',
    game: 'imports both packs',
  },
  {
    what: 'a .zip holding an .mcaddon',
    archive: fixture('infozip-addon-in-zip.zip'),
    verdict: '.mcaddon',
    game: 'imports the add-on',
  },
  {
    what: 'UTF-8 names, unflagged',
    archive: fixture('infozip-unicode.mcaddon'),
    verdict: '.mcaddon',
    game: 'imports both packs',
  },
  {
    what: 'UTF-8 names, flagged',
    archive: fixture('bsdtar-unicode.mcaddon'),
    verdict: '.mcaddon',
    game: 'imports both packs',
  },
  {
    what: 'Shift-JIS and Big5 folders',
    archive: fixture('infozip-dbcs.mcaddon'),
    verdict: '.mcaddon',
    game: 'imports both packs',
  },
  { what: '7-Zip pack', archive: fixture('7z-pack.mcpack'), verdict: '.mcpack', game: 'imports the pack' },
  {
    what: '7-Zip add-on',
    archive: fixture('7z-addon.mcaddon'),
    verdict: '.mcaddon',
    game: 'imports both packs',
  },
  {
    what: 'bsdtar pack',
    archive: fixture('bsdtar-pack.mcpack'),
    verdict: '.mcpack',
    game: 'imports the pack',
  },
  {
    what: 'bsdtar stored pack',
    archive: fixture('bsdtar-stored.mcpack'),
    verdict: '.mcpack',
    game: 'imports the pack',
  },
  {
    what: 'bsdtar add-on',
    archive: fixture('bsdtar-addon.mcaddon'),
    verdict: '.mcaddon',
    game: 'imports both packs',
  },
  {
    what: 'Deflate64',
    archive: fixture('7z-deflate64.mcpack'),
    verdict: 'compression',
    game: 'cannot open it',
  },
  { what: 'LZMA', archive: fixture('7z-lzma.mcpack'), verdict: 'compression', game: 'cannot open it' },
  { what: 'AES encryption', archive: fixture('7z-aes.mcpack'), verdict: 'encrypted', game: 'cannot open it' },
  {
    what: 'zip encryption',
    archive: fixture('infozip-encrypted.mcpack'),
    verdict: 'encrypted',
    game: 'cannot open it',
  },

  // Windows Explorer ("Send to > Compressed folder"): deflated, code page 437 names, "/" breaks.
  {
    what: "Explorer: the pack's files",
    archive: zip(file('manifest.json', MANIFEST), file('textures/a.png')),
    verdict: '.mcpack',
    game: 'imports the pack',
  },
  {
    what: "Explorer: the world's folder",
    archive: zip(file('Flat Creative/level.dat', LEVEL), file('Flat Creative/db/CURRENT')),
    verdict: 'notAnAddon',
    game: 'refuses: level.dat is not at the root',
  },
  {
    what: "Explorer: the template's folder",
    archive: zip(file('T/level.dat', LEVEL), file('T/manifest.json', MANIFEST)),
    verdict: 'notAnAddon',
    game: 'refuses: not at the root',
  },
  {
    what: 'Explorer, Japanese: a pack folder 表',
    archive: zip(file(bytes(...SJIS_FOLDER, '/manifest.json'), MANIFEST)),
    verdict: '.mcpack',
    game: 'imports the pack',
  },
  // Windows PowerShell 5.1 Compress-Archive: backslash breaks.
  {
    what: 'PowerShell: two pack folders',
    archive: zip(file('BP\\manifest.json', MANIFEST), file('RP\\manifest.json', MANIFEST)),
    verdict: '.mcaddon',
    game: 'imports both packs',
  },
  {
    what: 'PowerShell, Japanese: a pack folder 表',
    archive: zip(file(bytes(...SJIS_FOLDER, 0x5c, 'manifest.json'), MANIFEST)),
    verdict: '.mcpack',
    game: 'imports the pack',
  },
  // macOS Finder ("Compress"): UTF-8 flagged names, data descriptors, __MACOSX/ beside the folder.
  {
    what: "Finder: the pack's folder",
    archive: zip(
      file('Pack/manifest.json', MANIFEST, { flags: UTF8, descriptor: true }),
      file('__MACOSX/Pack/._manifest.json', 'apple', { flags: UTF8 }),
    ),
    verdict: '.mcpack',
    game: 'imports the pack',
  },
  {
    what: "Finder: the world's folder",
    archive: zip(
      file('Flat Creative/level.dat', LEVEL, { flags: UTF8 }),
      file('__MACOSX/Flat Creative/._level.dat', 'apple'),
    ),
    verdict: 'notAnAddon',
    game: 'refuses: level.dat is not at the root',
  },
  {
    what: "Finder: the world's files",
    archive: zip(
      file('level.dat', LEVEL, { flags: UTF8 }),
      file('.DS_Store'),
      file('__MACOSX/._level.dat', 'apple'),
    ),
    verdict: '.mcworld',
    game: 'imports the world',
  },
  {
    what: 'Finder: an add-on folder with nested packs',
    archive: zip(
      file('Addon/bp.mcpack', pack, { method: 0 }),
      file('Addon/rp.mcpack', pack),
      file('__MACOSX/Addon/._bp.mcpack', 'apple'),
    ),
    verdict: '.mcaddon',
    game: 'imports both packs',
  },

  // Composites
  {
    what: 'an .mcaddon holding an .mcaddon',
    archive: nestedIn(2),
    verdict: '.mcaddon',
    game: 'imports the inner packs',
  },
  {
    what: `nested ${MAX_NESTING + 1} deep`,
    archive: nestedIn(MAX_NESTING),
    verdict: 'notAnAddon',
    game: 'not checked so deep: refused',
  },
  {
    what: 'a template folder and a pack folder',
    archive: zip(
      file('T/level.dat', LEVEL),
      file('T/manifest.json', MANIFEST),
      file('P/manifest.json', MANIFEST),
    ),
    verdict: '.mcaddon',
    game: 'imports both',
  },
  {
    what: 'a pack folder holding a folder with a manifest',
    archive: zip(file('Pack/manifest.json', MANIFEST), file('Pack/sub/manifest.json', MANIFEST)),
    verdict: '.mcpack',
    game: 'imports the pack',
  },
  {
    what: 'a pack folder holding a nested pack',
    archive: zip(file('Pack/manifest.json', MANIFEST), file('Pack/bp.mcpack', pack)),
    verdict: '.mcpack',
    game: 'imports the pack',
  },
  {
    what: 'a pack folder beside a nested pack',
    archive: zip(file('Pack/manifest.json', MANIFEST), file('bp.mcpack', pack, { method: 0 })),
    verdict: '.mcaddon',
    game: 'imports both packs',
  },
  {
    what: 'a world folder beside a nested pack',
    archive: zip(file('World/level.dat', LEVEL), file('bp.mcpack', pack)),
    verdict: '.mcaddon',
    game: 'imports the pack',
  },
  {
    what: 'an entry named "." beside the manifest',
    archive: zip(file('.', ''), file('manifest.json', MANIFEST)),
    verdict: '.mcpack',
    game: 'imports the pack',
  },
  {
    what: 'two packs inside one folder',
    archive: zip(file('Add-on/BP/manifest.json', MANIFEST), file('Add-on/RP/manifest.json', MANIFEST)),
    verdict: '.mcaddon',
    game: 'imports both packs',
  },
  {
    what: 'one pack two folders deep',
    archive: zip(file('a/b/manifest.json', MANIFEST)),
    verdict: 'notAnAddon',
    game: 'finds no pack',
  },
  {
    what: 'a nested archive that is no add-on',
    archive: zip(file('bp.mcpack', zip(file('readme.txt')))),
    verdict: 'notAnAddon',
    game: 'fails to import it',
  },
  {
    what: 'a nested archive that is not an archive',
    archive: zip(file('bp.mcpack', 'not a zip at all, only text', { method: 0 })),
    verdict: 'incomplete',
    game: 'fails to import it',
  },

  // Damage
  {
    what: 'a manifest whose data fail their CRC-32',
    archive: zip(file('manifest.json', MANIFEST, { crc: 7 })),
    verdict: 'checksum',
    game: 'cannot read the manifest',
  },
  {
    what: 'a level.dat whose data fail their CRC-32',
    archive: zip(file('level.dat', LEVEL, { crc: 7 })),
    verdict: 'checksum',
    game: 'cannot read the world',
  },
  {
    what: 'a nested pack whose data fail their CRC-32',
    archive: zip(file('bp.mcpack', pack, { crc: 7 }), file('rp.mcpack', pack)),
    verdict: 'checksum',
    game: 'fails to import it',
  },
  {
    what: 'a large deflated nested pack, sound',
    archive: zip(file('big.mcpack', largePack), file('rp.mcpack', pack)),
    verdict: '.mcaddon',
    game: 'imports both packs',
  },
  {
    what: 'a large deflated nested pack whose data fail their CRC-32',
    archive: zip(file('big.mcpack', largePack, { crc: 7 }), file('rp.mcpack', pack)),
    verdict: 'checksum',
    game: 'fails to import it',
  },
  {
    what: 'a large stored nested archive that is no add-on',
    archive: zip(file('big.mcpack', largeNoAddon, { method: 0 }), file('rp.mcpack', pack)),
    verdict: 'notAnAddon',
    game: 'fails to import it (a stored one is read in place, whatever its size)',
  },
  {
    what: 'a large deflated nested archive that is no add-on',
    archive: zip(file('big.mcpack', largeNoAddon), file('rp.mcpack', pack)),
    verdict: '.mcaddon',
    game: 'fails to import it: too large to inflate in memory, only its CRC-32 is checked',
  },
  {
    what: 'a deflated nested archive of exactly the inflating bound, no add-on',
    archive: zip(file('big.mcpack', boundNoAddon), file('rp.mcpack', pack)),
    verdict: 'notAnAddon',
    game: 'fails to import it',
  },
  {
    what: 'a deflated nested archive of 1 MB that is no add-on',
    archive: zip(
      file('mid.mcpack', zip(file('mid.bin', new Uint8Array(1 << 20), { method: 0 }), file('readme.txt'))),
    ),
    verdict: 'notAnAddon',
    game: 'fails to import it',
  },
  {
    what: 'two manifests of one name, the first damaged',
    archive: zip(file('manifest.json', MANIFEST, { crc: 7 }), file('MANIFEST.JSON', MANIFEST)),
    verdict: 'checksum',
    game: 'may read the damaged one',
  },
  {
    what: 'a local name that differs',
    archive: zip(file('manifest.json', MANIFEST, { localName: 'manifest.jsom' })),
    verdict: 'localHeader',
    game: 'cannot find the manifest',
  },
];

/**
 * Lets a refused archive be compared like an accepted one, by turning the thrown fault into its
 * kind. An archive without any add-on in it also arrives here as a fault, 'notAnAddon', and not as
 * an empty result.
 */
const verdictOf = async (archive: Uint8Array): Promise<Verdict> => {
  try {
    // The cast is for the type checker alone: Blob's typing asks for a view on a plain
    // ArrayBuffer, and nothing is copied or converted by it. The await has to stay, since without
    // it a rejected promise would leave this function without passing through the catch.
    return await checkAddon(new Blob([archive as Uint8Array<ArrayBuffer>]));
  } catch (error) {
    // Only the checker's own faults count as verdicts. Any other error, such as a TypeError from a
    // bug, is thrown on, so it fails the test under its own message instead of showing up as a
    // puzzling mismatch of verdicts.
    if (error instanceof ArchiveFault) return error.problem.kind;
    throw error;
  }
};

describe('checkAddon: the archive rules', () => {
  // The three %s of the title take the first three values of each tuple. The archive comes last so
  // that its bytes stay out of the test's name.
  it.each(ROWS.map((row) => [row.what, row.verdict, row.game, row.archive] as const))(
    '%s → %s (the game %s)',
    async (_what, verdict, _game, archive) => {
      expect(await verdictOf(archive)).toBe(verdict);
    },
  );

  // Those rows prove something only while their archives fall on the intended side of the bound.
  // If the writer or the constant changed, they might go on passing for another reason; this test
  // would fail instead.
  it('the nested archives of the size rows lie where they say, about the inflating bound', () => {
    // Taking the smaller of the two lengths shows with one comparison that both archives exceed
    // the bound.
    expect(Math.min(largePack.length, largeNoAddon.length)).toBeGreaterThan(MAX_INFLATED_NESTED_BYTES);
    // The headers add up to 112 bytes with the seven letters of big.bin: 30 + 7 for the local
    // header, 46 + 7 for the central directory entry and 22 for the end record. Equality matters
    // here, as this row shows that the bound itself still counts as small enough to inflate.
    expect(boundNoAddon.length).toBe(MAX_INFLATED_NESTED_BYTES);
  });

  // Works by extension, not by rule: two rules that lead to the same extension are both satisfied
  // by a single row. A new rule for an extension already in the table therefore needs its own row
  // added by hand.
  it('every rule of the table is met by a row', () => {
    // Fault kinds end up in this set too. They do no harm, because the loop only looks up the
    // extensions that the rules name.
    const accepted = new Set(ROWS.map((row) => row.verdict));
    // The second argument of expect is the message shown on failure, so a missing row is reported
    // with the rule it belongs to.
    for (const rule of ARCHIVE_RULES) expect(accepted, rule.rule).toContain(rule.extension);
  });
});

// No data are read here, so a name such as bp.mcpack is enough for .mcaddon. In the table above,
// an archive whose bp.mcpack holds mere text is refused as 'incomplete': the contents are judged
// there, not here.
describe('addonExtensionOf: by names alone, nested archives taken at their word', () => {
  // Each case gives a title, the entry names and the expected answer. Several differ in one
  // detail: 'Pack/manifest.json' is a pack, 'a/b/manifest.json' lies a folder too deep, and
  // 'manifest.json/' with its closing slash is a folder, not a manifest. '/Pack//manifest.json'
  // must count as one folder deep, its empty parts adding no depth.
  it.each<[string, string[], string | null]>([
    ['nothing', [], null],
    ['files only', ['readme.txt', 'textures/a.png'], null],
    ['a manifest', ['manifest.json', 'pack_icon.png'], '.mcpack'],
    ['the old manifest name', ['pack_manifest.json'], '.mcpack'],
    ['a manifest one folder deep', ['Pack/', 'Pack/manifest.json'], '.mcpack'],
    ['a manifest two folders deep', ['a/b/manifest.json'], null],
    ['two manifests three folders deep', ['W/A/BP/manifest.json', 'W/A/RP/manifest.json'], null],
    ['a folder named like a manifest', ['manifest.json/', 'manifest.json/x'], null],
    ['backslash folders', ['Pack\\manifest.json'], '.mcpack'],
    ['empty parts of a name', ['/Pack//manifest.json'], '.mcpack'],
    ['an empty name', ['', 'manifest.json'], '.mcpack'],
    ['two manifests', ['BP/manifest.json', 'RP/manifest.json'], '.mcaddon'],
    ['one nested pack', ['bp.mcpack'], '.mcaddon'],
    // A manifest beside level.dat at the root makes a template.
    [
      'level.dat and manifests',
      ['level.dat', 'behavior_packs/x/manifest.json', 'manifest.json'],
      '.mctemplate',
    ],
    ['level.dat and packs', ['level.dat', 'behavior_packs/x/manifest.json'], '.mcworld'],
    // The one-folder allowance is for packs only.
    ['level.dat one folder deep', ['World/level.dat'], null],
    ['Finder metadata only', ['__MACOSX/._manifest.json', '._bp.mcpack'], null],
  ])('%s → %s', (_case, names, expected) => {
    // Names that make no add-on must give exactly null, since toBe would not accept undefined.
    // Nothing is thrown for them, unlike in checkAddon.
    expect(addonExtensionOf(names)).toBe(expected);
  });
});
