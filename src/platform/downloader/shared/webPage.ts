// A sign-in or error page that a host answers at an add-on's link (or after a redirect) is no add-on file.
import { parseMediaType } from '../../http/mediaType';

const WEB_PAGE_TYPES = new Set(['text/html', 'application/xhtml+xml']);

/**
 * The media type (`type/subtype`, lower-cased) when a Content-Type value names a web page, else null. A value
 * that is no media type names none: the archive check then judges the file by its bytes.
 */
export function webPageType(contentType: string | null): string | null {
  const type = parseMediaType(contentType ?? '');
  const essence = type === undefined ? '' : `${type.type}/${type.subtype}`;
  return WEB_PAGE_TYPES.has(essence) ? essence : null;
}
