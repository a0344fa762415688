// The least a React 19 page can do to show a changing label: one state update per new label, at the rate
// asked for. The button stays the same element throughout.
import { createElement as h, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { paced } from './schedule.js';

function Page() {
  const [perSecond, setPerSecond] = useState(null);
  const [text, setText] = useState('Download');
  useEffect(() => {
    window.startUpdates = setPerSecond;
  }, []);
  useEffect(() => (perSecond === null ? undefined : paced(perSecond, setText)), [perSecond]);
  return h('main', null, h('button', { type: 'button' }, text));
}

createRoot(document.getElementById('root')).render(h(Page));
