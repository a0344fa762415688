import type { Home1 } from '../catalogue/home1';
import { NetworkImage } from '../platform/networkImage/NetworkImage';
import { WaveIndicator } from '../ui/WaveIndicator';

/**
 * One catalogue card: the picture (the only tappable part) with the title over its lower left corner, and
 * the description's first line under it.
 */
export function HomeCard({ item, onOpen }: { item: Home1; onOpen: () => void }) {
  return (
    <li className="home-card">
      <button type="button" className="home-card__picture" aria-label={item.title} onClick={onOpen}>
        <NetworkImage
          src={item.thumbnailUrl}
          alt=""
          fit="fill"
          loading="lazy"
          placeholder={<WaveIndicator tone="ink" />}
        />
        <span className="home-card__title display-font">{item.title}</span>
      </button>
      <p className="home-card__description display-font">{item.description}</p>
    </li>
  );
}
