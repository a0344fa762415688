// Views drawn into a document for unit tests, queried by role and name as the user perceives them. Files
// that use this run in happy-dom (`// @vitest-environment happy-dom` on their first line).
import { cleanup, render, within } from '@testing-library/react';
import type { ReactNode } from 'react';

/** Draws `node` in place of whatever the last call drew, and gives the queries over it. */
export function draw(node: ReactNode) {
  cleanup();
  return within(render(node).container);
}

export type Drawn = ReturnType<typeof draw>;
