/*
 * Checks how the port is picked from an argument list and an environment object passed in
 * directly; importing the module starts no build or server, because its main runs only when node
 * was given that script.
 */
import { describe, expect, it } from 'vitest';
import { chosenPort } from './start.mjs';

describe('chosenPort', () => {
  it.each([
    ['nothing given', [], {}, 4173],
    ['PORT', [], { PORT: '5000' }, 5000],
    ['--port N', ['--port', '5001'], { PORT: '5000' }, 5001],
    ['--port=N', ['--port=5002'], {}, 5002],
    ['the last --port', ['--port', '5003', '--port', '5004'], {}, 5004],
    ['a word', ['--port', 'http'], {}, null],
    ['--port without a value', ['--port'], {}, null],
    ['out of range', [], { PORT: '70000' }, null],
    ['zero', [], { PORT: '0' }, null],
  ])('%s', (_case, argv, env, expected) => {
    expect(chosenPort(argv, env)).toBe(expected);
  });
});
