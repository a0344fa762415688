// @vitest-environment happy-dom
import { act } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { HttpResponse } from '../platform/http/types';
import { services, setServices } from '../platform/services';
import { installFakes, settle } from '../testing/fakes';
import { navigatorWith } from '../testing/gateProbe';
import { draw } from '../testing/render';
import { installRoutes } from '../testing/routes';
import { Shore } from './shore';

const GO_ON = 'Please, make sure you have Mincraft PE installed on your device';
const UPDATE = 'There is a new update available now';

/** Status answers that the test hands out in any order. */
let pending: Array<(res: HttpResponse) => void>;

const answer = (document: string): HttpResponse => ({
  status: 200,
  headers: { get: (name) => (name.toLowerCase() === 'content-type' ? 'application/json' : null) },
  body: new TextEncoder().encode(document),
});

beforeEach(() => {
  installFakes();
  installRoutes();
  pending = [];
  setServices({
    ...services(),
    http: { get: () => new Promise<HttpResponse>((resolve) => pending.push(resolve)) },
  });
});

describe('Shore', () => {
  it('an older answer arriving after a newer one changes nothing', async () => {
    const shore = new Shore();
    navigatorWith(shore);
    // The first build fetched; drawing builds again, which fetches anew.
    const shown = draw(shore.build());
    expect(pending).toHaveLength(2);
    const [older, newer] = pending as [(res: HttpResponse) => void, (res: HttpResponse) => void];

    await act(async () => {
      newer(answer('[{"status":false}]'));
      await settle();
    });
    expect(shown.getByText(GO_ON)).toBeDefined();
    await act(async () => {
      older(answer('[{"status":true,"rdd":"com.example.app"}]'));
      await settle();
    });
    expect(shown.queryByText(UPDATE)).toBeNull();
    expect(shown.getByText(GO_ON)).toBeDefined();
    expect(shown.getByRole('button', { name: 'START' })).toBeDefined();
  });
});
