// The least a React 19 page can do to show the splash picture, and, on request, the least a React page
// can do to show a changing number: one text update per animation frame, as a download's progress does.
import { createElement as h, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';

function Counter() {
  const [value, setValue] = useState(0);
  useEffect(() => {
    let frame = requestAnimationFrame(function next() {
      // A new text every frame, of the form a download's percentage takes ("37.25806451612903 % ..."),
      // so that no frame can reuse the shaping of an earlier one.
      setValue((v) => (v + 100 / 3089) % 100);
      frame = requestAnimationFrame(next);
    });
    return () => cancelAnimationFrame(frame);
  }, []);
  return h('button', { type: 'button', style: { font: '18px sans-serif' } }, `${String(value)} % ...`);
}

function Page() {
  const [updating, setUpdating] = useState(false);
  useEffect(() => {
    window.startUpdates = () => setUpdating(true);
  }, []);
  return h(
    'main',
    null,
    h('img', {
      src: '/assets/icon.jpg',
      alt: 'Reference',
      width: 800,
      height: 450,
      style: { display: 'block', width: '100%', height: 'auto' },
    }),
    updating ? h(Counter) : null,
  );
}

createRoot(document.getElementById('root')).render(h(Page));
