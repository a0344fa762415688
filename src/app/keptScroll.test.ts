// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { giveScroll, takeScroll } from './keptScroll';

/** A place's elements as a view draws them: a column that scrolls, with a box inside that scrolls too. */
function drawPlace(): { root: HTMLElement; column: HTMLElement; box: HTMLElement } {
  const root = document.createElement('div');
  // The header and the first paragraph keep the indexes from being all 0: the column's path is [0,
  // 1] and the box's is [0, 1, 1].
  root.innerHTML =
    '<main><header></header><div class="column"><p></p><section class="box"><p></p></section></div></main>';
  document.body.replaceChildren(root);
  return {
    root,
    column: root.querySelector('.column') as HTMLElement,
    box: root.querySelector('.box') as HTMLElement,
  };
}

describe('scroll positions across a dropped view', () => {
  it('come back on the elements that stand where the scrolled ones stood', () => {
    const left = drawPlace();
    left.column.scrollTop = 120;
    left.box.scrollTop = 30;
    const kept = takeScroll(left.root);
    expect(kept).toHaveLength(2);

    // These are new elements in a new tree, so only the paths can lead back to them.
    const again = drawPlace();
    expect([again.column.scrollTop, again.box.scrollTop]).toEqual([0, 0]);
    // The returned stop is called at once, as both boxes reach their positions at the first try.
    giveScroll(again.root, kept)();
    expect([again.column.scrollTop, again.box.scrollTop]).toEqual([120, 30]);
  });

  it('keeps nothing for boxes at their start, and skips a box the new view no longer has', () => {
    const left = drawPlace();
    expect(takeScroll(left.root)).toEqual([]);
    left.box.scrollTop = 30;
    const kept = takeScroll(left.root);
    const again = drawPlace();
    again.box.remove();
    // The column now has one child, so index 1 finds nothing, `elementAt` returns null and the
    // entry is passed over.
    expect(() => giveScroll(again.root, kept)()).not.toThrow();
    expect(again.column.scrollTop).toBe(0);
  });
});
