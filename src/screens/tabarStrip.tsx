import type { KeyboardEvent } from 'react';

/** The tab host's two pages: 0 the catalogue list, 1 the guide. */
export type PageIndex = 0 | 1;

const TABS: ReadonlyArray<{ index: PageIndex; label: string }> = [
  { index: 0, label: ' MODS' },
  { index: 1, label: 'HOW TO USE' },
];

// Several tab hosts can lie on the stack at once, so each names its tabs and panel with its own prefix.
export const tabId = (prefix: string, index: PageIndex) => `${prefix}-tab-${index}`;
export const panelId = (prefix: string) => `${prefix}-panel`;

/** The two tabs of equal width; a green line under the selected one follows the page. */
export function TabarStrip({
  idPrefix,
  selected,
  onSelect,
}: {
  idPrefix: string;
  selected: PageIndex;
  onSelect: (index: PageIndex) => void;
}) {
  // Arrow keys move between the tabs, as in every tab strip; the selected tab is the one in the tab order.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return;
    event.preventDefault();
    const next: PageIndex = selected === 0 ? 1 : 0;
    onSelect(next);
    document.getElementById(tabId(idPrefix, next))?.focus();
  };
  return (
    <div className="tabar__strip" role="tablist" aria-label="Pages" onKeyDown={onKeyDown}>
      {TABS.map(({ index, label }) => (
        <button
          key={index}
          id={tabId(idPrefix, index)}
          type="button"
          role="tab"
          className="tabar__tab"
          aria-selected={selected === index}
          aria-controls={panelId(idPrefix)}
          tabIndex={selected === index ? 0 : -1}
          onClick={() => onSelect(index)}
        >
          {label}
        </button>
      ))}
      <span
        className="tabar__indicator"
        aria-hidden="true"
        style={{ transform: `translateX(${selected * 100}%)` }}
      />
    </div>
  );
}
