/*
 * Checks that a Content-Type value names a web page by its exact media type, whatever its letter
 * case, spacing or parameters, and that a missing or malformed value gives null.
 */
import { describe, expect, it } from 'vitest';
import { webPageType } from './webPage';

describe('webPageType', () => {
  it.each([
    ['text/html; charset=utf-8', 'text/html'],
    ['Application/XHTML+XML', 'application/xhtml+xml'],
    [' text/html ;charset="utf-8"', 'text/html'],
    ['application/zip', null],
    ['application/octet-stream', null],
    ['text/plain', null],
    ['text/htmlx', null],
    // No media type at all: the bytes decide.
    ['text/html; charset', null],
    ['', null],
    [null, null],
  ])('%j names %j', (contentType, expected) => {
    expect(webPageType(contentType)).toBe(expected);
  });
});
