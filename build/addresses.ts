// The addresses a build of the app reaches, from its settings and its catalogue: the build checks them
// (checkSettings.ts) and the Content-Security-Policy admits them (headers.ts), from this one reading.
import { buildCatalogue } from '../src/catalogue/catalogue.ts';
import type { Home1 } from '../src/catalogue/home1.ts';
import { isReachableAddress, REACHABLE_ADDRESS, settingRules } from '../src/config/rules.ts';

export interface AppAddresses {
  /** What scripts fetch: the status document and the catalogue's download links. */
  connect: readonly string[];
  /** The catalogue's pictures. */
  img: readonly string[];
}

type Env = Readonly<Record<string, string | undefined>>;

const PICTURE_FIELDS = ['thumbnailUrl', 'slide1Url', 'slide2Url', 'slide3Url'] as const;

/** The catalogue a build with these settings ships. */
export function catalogueOf(env: Env): Home1[] {
  return buildCatalogue(env[settingRules.catalogueDownloadOrigin.env] ?? '');
}

export function appAddresses(env: Env): AppAddresses {
  const catalogue = catalogueOf(env);
  const status = env[settingRules.statusDocumentUrl.env];
  return {
    connect: [...(status === undefined ? [] : [status]), ...catalogue.map((item) => item.downloadUrl)],
    img: catalogue.flatMap((item) => PICTURE_FIELDS.map((field) => item[field])),
  };
}

/** Each catalogue picture the shipped app could not load, one message per address, naming its item. */
export function catalogueProblems(catalogue: readonly Home1[]): string[] {
  return catalogue.flatMap((item, index) =>
    PICTURE_FIELDS.filter((field) => !isReachableAddress(item[field])).map(
      (field) =>
        `catalogue item ${index + 1} (${item.title.trim()}) ${field} must be ${REACHABLE_ADDRESS} (got "${item[field]}")`,
    ),
  );
}
