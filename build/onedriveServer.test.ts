/*
 * Drives the download-link handler directly, with plain objects in place of Node's request and
 * response, so no server or port is involved. The helper records either that the request was
 * passed on, or the status, headers and body it was answered with. The links come from the
 * catalogue and the expected files from `samplePacks`, matched by position, so both must keep the
 * same order.
 */
import { describe, expect, it } from 'vitest';
import { buildCatalogue, samplePacks } from '../src/catalogue/catalogue';
import { onedriveDownloadHandler } from './onedriveServer';

interface Answer {
  passed: boolean;
  status?: number;
  headers: Record<string, string>;
  body?: string;
}

/**
 * The handler has called `next` or `end` by the time it returns, so nothing is awaited. The status
 * is copied only in `end`: a request passed on leaves it undefined, although `statusCode` starts
 * at 200.
 */
function request(url: string, method = 'GET', handler = onedriveDownloadHandler()): Answer {
  const answer: Answer = { passed: false, headers: {} };
  const res = {
    statusCode: 200,
    setHeader(name: string, value: string) {
      answer.headers[name.toLowerCase()] = value;
    },
    end(body?: string) {
      answer.status = res.statusCode;
      answer.body = body;
    },
  };
  handler({ method, url }, res, () => {
    answer.passed = true;
  });
  return answer;
}

const link = (cid: string, resid: string, authkey = 'AHk3_Qz8TmVx2Lp') =>
  `/download?cid=${cid}&resid=${resid}&authkey=${authkey}`;

describe('onedriveDownloadHandler', () => {
  it.each(buildCatalogue().map((item, i) => [item.title, item.downloadUrl, samplePacks[i]!.file]))(
    'redirects the link of %j to its sample pack',
    (_title, url, file) => {
      const answer = request(url);
      expect(answer).toMatchObject({ passed: false, status: 302 });
      expect(answer.headers.location).toBe(`/samples/packs/${file}`);
      expect(answer.headers['access-control-allow-origin']).toBe('*');
    },
  );

  it('answers HEAD like GET and puts the base path before the pack', () => {
    const url = buildCatalogue()[0]!.downloadUrl;
    // The base must end in a slash, as the handler puts it straight before `samples/`.
    const answer = request(url, 'HEAD', onedriveDownloadHandler(samplePacks, '/app/'));
    expect(answer.status).toBe(302);
    expect(answer.headers.location).toBe(`/app/samples/packs/${samplePacks[0]!.file}`);
  });

  const [account, item] = samplePacks[0]!.resid.split('!') as [string, string];
  const cid = account.padStart(16, '0');
  // Each row breaks one condition of a link. In the unknown account's row the cid
  // `0123456789ABCDEF` loses its zero and equals the account in the resid, so only the lookup of
  // the resid fails.
  it.each([
    ['an unknown item number', link(cid, `${account}%21999`)],
    ['an unknown account', link('0123456789ABCDEF', '123456789ABCDEF%21105')],
    ['a cid of another account', link(`0${account.slice(0, 14)}F`, `${account}%21${item}`)],
    ['no authkey', `/download?cid=${cid}&resid=${account}%21${item}`],
    ['an empty authkey', link(cid, `${account}%21${item}`, '')],
    ['no cid', `/download?resid=${account}%21${item}&authkey=x`],
    ['no query', '/download'],
  ])('answers 404 with a short text for %s', (_case, url) => {
    const answer = request(url);
    expect(answer).toMatchObject({ passed: false, status: 404 });
    expect(answer.headers['content-type']).toMatch(/^text\/plain/);
    expect(answer.body?.length).toBeGreaterThan(0);
  });

  it('redirects the well-formed link those cases were made from', () => {
    expect(request(link(cid, `${account}%21${item}`)).status).toBe(302);
  });

  it.each([
    ['GET', '/'],
    ['GET', '/samples/packs/vorbly.mcaddon'],
    ['GET', '/downloads?cid=1'],
    ['GET', '/download/file?cid=1'],
    ['POST', buildCatalogue()[0]!.downloadUrl],
  ])('passes %s %s on', (method, url) => {
    const answer = request(url, method);
    // Empty headers show that the handler checks path and method before it sets CORS or caching
    // headers, so nothing leaks into the next handler's answer.
    expect(answer).toEqual({ passed: true, headers: {} });
  });
});
