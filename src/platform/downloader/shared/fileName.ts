// Turns whatever a server or a link suggests into a plain file name that is safe to store and hand over.

export const FALLBACK_NAME = 'download';

/** Room is left under the common 255-byte limit for a " (n)" suffix. */
export const MAX_NAME_BYTES = 200;

/** Longer "extensions" are more likely part of the name than a type, so they are not protected. */
const MAX_KEPT_EXTENSION = 20;

const ADDON_EXTENSIONS = ['.mcpack', '.mcaddon', '.mcworld', '.mctemplate'] as const;

// C0 and C1 controls, plus the bidirectional marks and overrides that can disguise an extension.
// biome-ignore lint/suspicious/noControlCharactersInRegex: matching control characters is the point here.
const INVISIBLE = /[\u0000-\u001f\u007f-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;
// Characters that Windows refuses in names; the file may end up there through the browser's Downloads.
const WINDOWS_RESERVED = /[<>:"|?*]/g;

/**
 * A plain file name: the last segment of any path, no control characters, no characters other systems
 * refuse, not "." or "..", not hidden, at most MAX_NAME_BYTES of UTF-8 with its extension kept.
 */
export function sanitizeFileName(raw: string | null, fallback: string = FALLBACK_NAME): string {
  if (raw === null) return fallback;
  const cleaned = raw.replace(INVISIBLE, '');
  const leaf = cleaned.split(/[/\\]/).pop() ?? '';
  let name = leaf.replace(WINDOWS_RESERVED, '_').trim();
  // Trailing dots vanish on Windows and would change the extension.
  name = name.replace(/[. ]+$/, '');
  if (name === '') return fallback;
  // A leading dot would hide the file; a name that is only an extension gets the fallback stem.
  if (name.startsWith('.')) {
    const rest = name.replace(/^\.+/, '');
    name = rest.includes('.') ? rest : `${fallback}.${rest}`;
  }
  return boundLength(name);
}

/** "Vorbly.mcpack" → stem "Vorbly", extension ".mcpack"; a leading dot alone is not an extension. */
function splitExtension(name: string): { stem: string; extension: string } {
  const dot = name.lastIndexOf('.');
  if (dot <= 0 || dot === name.length - 1) return { stem: name, extension: '' };
  return { stem: name.slice(0, dot), extension: name.slice(dot) };
}

/** "Vorbly.mcpack", 2 → "Vorbly (2).mcpack". */
export function numberedName(name: string, n: number): string {
  const { stem, extension } = splitExtension(name);
  return `${stem} (${n})${extension}`;
}

export function hasAddonExtension(name: string): boolean {
  const { extension } = splitExtension(name);
  return (ADDON_EXTENSIONS as readonly string[]).includes(extension.toLowerCase());
}

/** Extensions that say only "some archive" or "some bytes": the add-on's own extension replaces them. */
const GENERIC_EXTENSIONS = new Set(['.zip', '.bin']);

/**
 * The name with the add-on extension the archive showed: kept when it already has an add-on extension,
 * put in place of a generic one ("Pack.zip" → "Pack.mcpack"), else added ("download" → "download.mcpack").
 * An add-on extension left under a generic one gives way to the one the contents show ("X.mcpack.zip" →
 * "X.mcpack", "X.mcworld.zip" holding a template → "X.mctemplate").
 */
export function withAddonExtension(name: string, extension: string): string {
  if (hasAddonExtension(name)) return name;
  const split = splitExtension(name);
  if (!GENERIC_EXTENSIONS.has(split.extension.toLowerCase())) return sanitizeFileName(`${name}${extension}`);
  const stem = hasAddonExtension(split.stem) ? splitExtension(split.stem).stem : split.stem;
  return sanitizeFileName(`${stem}${extension}`);
}

/** The last path segment of a link, percent-decoded; null when it has none. */
export function fileNameFromUrl(url: string, base?: string): string | null {
  let path: string;
  try {
    path = new URL(url, base).pathname;
  } catch {
    return null;
  }
  const segment = path.split('/').pop() ?? '';
  if (segment === '') return null;
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

function utf8Length(text: string): number {
  return new TextEncoder().encode(text).length;
}

function boundLength(name: string): string {
  if (utf8Length(name) <= MAX_NAME_BYTES) return name;
  const split = splitExtension(name);
  const keep = split.extension.length <= MAX_KEPT_EXTENSION ? split.extension : '';
  const stem = keep === '' ? name : split.stem;
  return `${truncateUtf8(stem, MAX_NAME_BYTES - utf8Length(keep)).trimEnd()}${keep}`;
}

/** Cuts between code points, never inside a surrogate pair. */
function truncateUtf8(text: string, maxBytes: number): string {
  let out = '';
  let bytes = 0;
  for (const ch of text) {
    const size = utf8Length(ch);
    if (bytes + size > maxBytes) break;
    out += ch;
    bytes += size;
  }
  return out;
}
