// A full-screen ad takes the system back action while it is open, as an ad page of the SDKs does: back
// closes the ad and leaves the app's places alone. The ad gets a history entry of its own at the depth of
// the place beneath it, which the navigator sees as "no change".
import type { AdPresenter } from '../platform/adSandbox/presenter';
import { isEntryState } from './history';

export function closeAdsOnBack(presenter: AdPresenter, win: Window = window): void {
  let adEntry = false;
  let open = presenter.current() !== null;

  presenter.subscribe(() => {
    const nowOpen = presenter.current() !== null;
    if (nowOpen === open) return;
    open = nowOpen;
    if (nowOpen && !adEntry && isEntryState(win.history.state)) {
      win.history.pushState({ ...win.history.state, vorblyAd: true }, '');
      adEntry = true;
    } else if (!nowOpen && adEntry) {
      // Closed by its own button: take its entry off again.
      adEntry = false;
      win.history.back();
    }
  });

  win.addEventListener('popstate', () => {
    if (!adEntry) return;
    // The back action left the ad's entry: it closes the ad (the entry is gone already).
    adEntry = false;
    presenter.close();
    // A second ad waiting beneath the first takes the back action next.
    if (presenter.current() !== null && isEntryState(win.history.state)) {
      win.history.pushState({ ...win.history.state, vorblyAd: true }, '');
      adEntry = true;
    }
  });
}
