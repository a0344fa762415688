// The least a page can do to show a changing label: one text node written in place, at the rate asked for.
import { paced } from './schedule.js';

const label = document.getElementById('label').firstChild;
window.startUpdates = (perSecond) => {
  paced(perSecond, (text) => {
    label.data = text;
  });
};
