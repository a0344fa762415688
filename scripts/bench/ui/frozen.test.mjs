/*
 * Pins down the two string transforms exactly: whole outputs are compared with toBe, so tag order,
 * attributes and spacing all count. scriptTags pulls the loading tags out of a built page; freeze
 * strips such tags from a captured screen and inserts the head string it is given.
 */
import { describe, expect, it } from 'vitest';
import { freeze, scriptTags } from './frozen.mjs';

const built =
  '<!doctype html><html><head><script type="module" crossorigin src="/bench-ref/assets/frozen-1.js"></script>' +
  '<link rel="modulepreload" crossorigin href="/bench-ref/assets/schedule-2.js"></head><body></body></html>';

describe('the frozen download screen', () => {
  it('keeps what the built reference needs to run its script', () => {
    // The preload comes first although the fixture has it second: scriptTags collects all
    // preloads, then all scripts.
    expect(scriptTags(built)).toBe(
      '<link rel="modulepreload" crossorigin href="/bench-ref/assets/schedule-2.js">' +
        '<script type="module" crossorigin src="/bench-ref/assets/frozen-1.js"></script>',
    );
    expect(() => scriptTags('<html><head></head></html>')).toThrow(/no script/);
  });

  it('drops every script of the app, keeps its drawing, and runs the reference from the app’s root', () => {
    const screen =
      '<html lang="en" data-scale="1"><head><meta charset="utf-8"><link rel="stylesheet" href="/assets/a.css">' +
      '<link rel="modulepreload" href="/assets/b.js"><script type="module" src="/assets/c.js"></script></head>' +
      '<body><div class="dow"><span class="dow__progress-text">3 % ...</span></div>' +
      '<script>navigator.serviceWorker.register("/sw.js")</script></body></html>';
    const frozen = freeze(screen, '<script type="module" src="/bench-ref/f.js"></script>');
    // The base element goes straight after the opening head tag, ahead of the links it governs;
    // the stylesheet stays because only modulepreload links are removed.
    expect(frozen).toBe(
      '<html lang="en" data-scale="1"><head><base href="/"><meta charset="utf-8">' +
        '<link rel="stylesheet" href="/assets/a.css"><script type="module" src="/bench-ref/f.js"></script></head>' +
        '<body><div class="dow"><span class="dow__progress-text">3 % ...</span></div></body></html>',
    );
  });

  it('turns a label drawn into a canvas into the text the app writes where it cannot draw', () => {
    const screen =
      '<html><head></head><body><span class="dow__progress">' +
      '<canvas class="dow__progress-text dow__progress-canvas" width="650" height="108"></canvas></span></body></html>';
    // The replacement must contain text, since the frozen page's startUpdates writes into the
    // label's first child and throws without one.
    expect(freeze(screen, '')).toBe(
      '<html><head><base href="/"></head><body><span class="dow__progress">' +
        '<span class="dow__progress-text">0.0 % ...</span></span></body></html>',
    );
  });

  it('refuses a document it cannot put the reference into', () => {
    // Without this check, the string replacements would find nothing and silently omit the
    // reference's script.
    expect(() => freeze('<body></body>', '<script></script>')).toThrow(/no head/);
  });
});
