// The app's download screen as it stood during a download, its scripts taken out: only its label's text
// node changes, written as the plain-DOM page writes its own. What this costs beyond the plain page is the
// screen's own share (its tree, style sheets and layers), apart from anything the app's scripts do.
import { paced } from './schedule.js';

window.startUpdates = (perSecond) => {
  const label = document.querySelector('.dow__progress-text')?.firstChild;
  if (!label) throw new Error('the frozen screen has no progress label');
  paced(perSecond, (text) => {
    label.data = text;
  });
};
