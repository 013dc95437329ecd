import { describe, expect, it } from 'vitest';
import { PrivateStateError } from '../core/errors';
import { WiredPort } from './wired_port';

interface Greeting {
  readonly word: string;
}
const owner: Greeting = { word: 'owner' };
const standIn: Greeting = { word: 'stand-in' };

describe('a wired port', () => {
  it.each([
    ['answers its stand-in until wired', new WiredPort('greeting', standIn), 'stand-in'],
    ['answers the owner once wired', new WiredPort('greeting', standIn), 'owner'],
  ] as const)('%s', (_, port, expected) => {
    // Each row builds its own port, so binding here does not touch the other row.
    if (expected === 'owner') port.bind(owner);
    expect([port.current.word, port.isWired]).toEqual([expected, expected === 'owner']);
  });

  it('without a stand-in refuses until wired, naming itself', () => {
    const port = new WiredPort<Greeting>('greeting');
    expect(() => port.current).toThrow(new PrivateStateError('greeting_not_wired'));
    port.bind(owner);
    // Identity, not equality: the port returns the very object it was bound to.
    expect(port.current).toBe(owner);
  });
});
