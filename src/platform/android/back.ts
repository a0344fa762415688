// Android's back button. The shell's WebView would otherwise step back through its own history, which
// never leaves the app from its first entry: the app takes the button and gives it to the navigator, and
// on the bottom place the app closes, as the system back does everywhere else.
import type { AppPlugin } from '@capacitor/app';
import type { BackTarget } from '../targetTypes';

export async function takeBackButton(
  app: Pick<AppPlugin, 'addListener' | 'exitApp'>,
  target: BackTarget,
): Promise<void> {
  let leaving = false;
  await app.addListener('backButton', () => {
    if (leaving) return;
    if (target.depth() > 1) {
      target.back();
      return;
    }
    leaving = true;
    app.exitApp().catch(() => {
      leaving = false;
    });
  });
}
