// The one place where the app reaches the platform. main() hands in the real services; tests hand in fakes.
import type { AudienceNetwork } from './audienceNetwork/types';
import type { Downloader } from './downloader/shared/types';
import type { HttpClient } from './http/types';
import type { MaxSdk } from './maxSdk/types';
import type { StoreHandOver } from './store/types';

export interface Services {
  max: MaxSdk;
  audience: AudienceNetwork;
  http: HttpClient;
  downloader: Downloader;
  store: StoreHandOver;
  /** One plain console line, as the app writes it. */
  log: (line: string) => void;
}

let current: Services | null = null;

export function setServices(next: Services): void {
  current = next;
}

export function services(): Services {
  if (current === null) throw new Error('platform services are used before start-up set them');
  return current;
}
