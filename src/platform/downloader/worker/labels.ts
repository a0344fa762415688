// The progress labels the page has handed to the download worker: each a canvas on the page drawn from
// here, so that a new percentage costs the page's thread nothing. The page sends a label's style when it
// changes; the faces of its font are loaded here once and every label is drawn again when one arrives.
import { drawLabel, type LabelRecord, type LabelStyle } from '../shared/drawnLabel';

/** More texts than a long download draws at 60 a second; the oldest go first. */
const KEPT_TEXTS = 20_000;

interface Held {
  canvas: OffscreenCanvas;
  context: OffscreenCanvasRenderingContext2D | null;
  style: LabelStyle;
  text: string;
  keep: boolean;
  record: LabelRecord;
}

export interface Labels {
  adopt(id: number, canvas: OffscreenCanvas, style: LabelStyle, keepTexts: boolean): void;
  restyle(id: number, style: LabelStyle): void;
  drop(id: number): void;
  /** Whether the label is held and can be drawn into. */
  holds(id: number): boolean;
  /** Draws `text` into the label, when it is held; false when it is not (the page must show it itself). */
  draw(id: number, text: string): boolean;
  record(id: number): LabelRecord | null;
}

/** `fonts`: the worker's font set, where it has one; without it the label is drawn in a fallback font. */
export function createLabels(fonts: FontFaceSet | undefined): Labels {
  const labels = new Map<number, Held>();
  const added = new Set<string>();

  const paint = (held: Held): void => {
    if (held.context === null) return;
    try {
      held.record.last = drawLabel(held.canvas, held.context, held.style, held.text);
    } catch {
      // A style the context refuses (a font it cannot parse) draws nothing; the next style may do.
    }
  };

  function loadFaces(style: LabelStyle): void {
    if (fonts === undefined || typeof FontFace === 'undefined') return;
    for (const face of style.faces) {
      const key = JSON.stringify(face);
      if (added.has(key)) continue;
      added.add(key);
      try {
        const loaded = new FontFace(face.family, face.source, { weight: face.weight, style: face.style });
        fonts.add(loaded);
        loaded.load().then(
          () => {
            for (const held of labels.values()) paint(held);
          },
          () => {},
        );
      } catch {
        // A source this worker cannot take: the fallback font draws the label.
      }
    }
  }

  return {
    adopt(id, canvas, style, keepTexts) {
      const held: Held = {
        canvas,
        context: canvas.getContext('2d'),
        style,
        text: '',
        keep: keepTexts,
        record: { texts: [], last: null, draws: 0 },
      };
      labels.set(id, held);
      loadFaces(style);
    },
    restyle(id, style) {
      const held = labels.get(id);
      if (held === undefined) return;
      held.style = style;
      loadFaces(style);
      paint(held);
    },
    drop(id) {
      labels.delete(id);
    },
    holds(id) {
      const held = labels.get(id);
      return held !== undefined && held.context !== null;
    },
    draw(id, text) {
      const held = labels.get(id);
      if (held === undefined || held.context === null) return false;
      if (held.text === text) return true;
      held.text = text;
      held.record.draws++;
      if (held.keep) {
        held.record.texts.push(text);
        if (held.record.texts.length > KEPT_TEXTS) held.record.texts.shift();
      }
      paint(held);
      return true;
    },
    record(id) {
      const held = labels.get(id);
      return held === undefined ? null : { ...held.record, texts: [...held.record.texts] };
    },
  };
}
