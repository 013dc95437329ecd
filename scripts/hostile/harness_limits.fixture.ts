/**
 * A reader whose two cases stand for the harness's time limit: one spins for ever, one only
 * waits, a second longer than the limit, as a case on a busy machine waits for its turn.
 */
import type { HostileReader } from './hostile_reader';

const reader: HostileReader = {
  name: 'limits',
  *corpus() {
    yield { name: 'spins', bytes: Uint8Array.of(1) };
    yield { name: 'waits', bytes: Uint8Array.of(2) };
  },
  async read(bytes) {
    if (bytes[0] === 1) for (;;) Math.random();
    await new Promise((wake) => setTimeout(wake, 6000));
  },
  isOwnError: () => false,
};

export default reader;
