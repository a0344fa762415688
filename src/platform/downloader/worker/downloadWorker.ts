// The download worker's script. The page sends one channel port and the name of this worker's life lock:
// the lock is held for as long as the worker lives, so the page learns of its end, a crash included, when
// the browser lets the lock go.
import { serveDownloads } from './downloadProtocol';

interface Connect {
  type: 'connect';
  port: MessagePort;
  lifeline: string;
}

let connected = false;
self.addEventListener('message', (event: MessageEvent) => {
  const message = event.data as Connect;
  if (connected || message.type !== 'connect') return;
  connected = true;
  const { port, lifeline } = message;
  const locks = navigator.locks as LockManager | undefined;
  if (locks === undefined) {
    serveDownloads(port);
    return;
  }
  locks
    .request(lifeline, () => {
      serveDownloads(port);
      return new Promise<never>(() => {});
    })
    .catch(() => serveDownloads(port));
});
