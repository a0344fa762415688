// The app's download screen frozen for a reference: the document as the app had drawn it during a
// download, with every script of the app taken out and the reference's own script put in.

const PRELOADS = /<link\b[^>]*\brel="modulepreload"[^>]*>/g;
const SCRIPTS = /<script\b[^>]*>[\s\S]*?<\/script>/g;
// The app's label where its download worker draws it: a canvas of the label's class.
const DRAWN_LABEL = /<canvas\b[^>]*\bclass="[^"]*\bdow__progress-text\b[^"]*"[^>]*>[\s\S]*?<\/canvas>/;

/** The script and module-preload tags of a built page: what it needs to run its script. */
export function scriptTags(html) {
  const tags = [...html.matchAll(PRELOADS), ...html.matchAll(SCRIPTS)].map((m) => m[0]);
  if (!tags.some((t) => t.startsWith('<script'))) throw new Error('the built reference has no script');
  return tags.join('');
}

/**
 * `html` (a serialized document) without its scripts and module preloads, with `head` added to its head.
 * The copy is served from another folder than the app: its links resolve against the app's root. A label
 * the app drew into a canvas becomes the text the app writes where it cannot draw it: the frozen screen
 * measures what a label written into this screen's DOM costs.
 */
export function freeze(html, head) {
  const bare = html
    .replace(SCRIPTS, '')
    .replace(PRELOADS, '')
    .replace(DRAWN_LABEL, '<span class="dow__progress-text">0.0 % ...</span>');
  const opened = bare.match(/<head\b[^>]*>/);
  if (opened === null || !bare.includes('</head>')) throw new Error('the document has no head');
  return bare.replace(opened[0], `${opened[0]}<base href="/">`).replace('</head>', `${head}</head>`);
}
