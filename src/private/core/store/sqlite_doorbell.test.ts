import { describe, expect, it } from 'vitest';
import { SqliteDoorbell } from './sqlite_doorbell';

describe('SqliteDoorbell', () => {
  it.each([
    ['nothing', undefined],
    ['a plain buffer', new ArrayBuffer(8)],
    ['a shared buffer too short for both counts', new SharedArrayBuffer(4)],
  ])('is not made of %s from a start message', (_, value) => {
    expect(SqliteDoorbell.of(value)).toBeUndefined();
  });

  it('counts posted requests on one side and served ones on the other', async () => {
    const main = SqliteDoorbell.create()!;
    const worker = SqliteDoorbell.of(main.buffer)!;
    const counts = new Int32Array(main.buffer);
    main.posted();
    main.posted();
    expect([...counts]).toEqual([2, 0]);
    worker.received();
    worker.served();
    expect([...counts]).toEqual([2, 1]);
    await Promise.resolve();
  });
});
