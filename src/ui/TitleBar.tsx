import { ArrowLeft } from 'lucide-react';
import type { ReactNode } from 'react';
import './TitleBar.css';

export function TitleBar({
  title,
  about,
  onBack,
  actions,
  centred = false,
  flat = false,
}: {
  title: string;
  /**
   * What the screen is about (an add-on's name), for the heading's accessible name only: the bar shows the
   * title alone, and a screen reader hears "title: about".
   */
  about?: string;
  onBack?: () => void;
  actions?: ReactNode;
  centred?: boolean;
  flat?: boolean;
}) {
  return (
    <header className={`title-bar${flat ? ' title-bar--flat' : ''}`}>
      {onBack ? (
        <button type="button" className="icon-button" aria-label="Back" onClick={onBack}>
          <ArrowLeft size={24} aria-hidden="true" />
        </button>
      ) : null}
      <h1
        className={`title-bar__title display-font${centred ? ' title-bar__title--centred' : ''}`}
        aria-label={about ? `${title}: ${about}` : undefined}
      >
        {title}
      </h1>
      {actions ? <div className="title-bar__actions">{actions}</div> : null}
      {centred && onBack && !actions ? <span className="icon-button-spacer" aria-hidden="true" /> : null}
    </header>
  );
}
