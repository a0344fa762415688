import { useEffect, useState, useSyncExternalStore } from 'react';
import { UPDATE_NOTICE, updateReady } from '../platform/update/appUpdate';
import './UpdateNotice.css';

const notReady = () => false;

/**
 * One polite line while a new version waits for the next screen change. The live region is there, empty,
 * long before (from the first render after the page's own markup was taken over, which has none), so that
 * the line is announced when it comes; it takes no taps, so it covers nothing.
 */
export function UpdateNotice() {
  const ready = useSyncExternalStore(updateReady.subscribe, updateReady.get, notReady);
  const [drawn, setDrawn] = useState(false);
  useEffect(() => setDrawn(true), []);
  if (!drawn) return null;
  return (
    <p className="update-notice" role="status" data-shown={ready}>
      {ready ? UPDATE_NOTICE : ''}
    </p>
  );
}
