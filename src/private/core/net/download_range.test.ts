/*
 * Checks which download answers may be written to a part file and at which offset. Each row gives
 * the arguments of one call and the wanted range, where undefined means the body must not be used.
 * A 200 answer restarts the file at 0, while a 206 must run from the requested start to the last
 * byte of the file, and its numbers must agree with each other.
 */
import { describe, expect, it } from 'vitest';
import { privateDownloadRange } from './download_range';

/**
 * Names must be given in lower case, because a plain map looks them up exactly as written.
 */
const h = (entries: Record<string, string> = {}): Map<string, string> =>
  new Map(Object.entries(entries));

// For a start of 400, `bytes 400-999/1000` passes: the last byte plus one is the total, and 1000 -
// 400 gives the body length of 600. With `400-499/1000` the sum is 500, not 1000, so the body
// would leave the file incomplete.
describe('privateDownloadRange', () => {
  it.each([
    { name: 'negative start', args: [10, h(), -1, 206, undefined], want: undefined },
    {
      name: '200 equal to the expected total restarts the file',
      args: [1000, h(), 400, 200, 1000],
      want: { start: 0, total: 1000 },
    },
    {
      name: '200 of another length than expected',
      args: [999, h(), 0, 200, 1000],
      want: undefined,
    },
    {
      name: '200 without length or expected total',
      args: [undefined, h(), 0, 200, undefined],
      want: { start: 0, total: undefined },
    },
    {
      name: '200 with only a length',
      args: [500, h(), 0, 200, undefined],
      want: { start: 0, total: 500 },
    },
    {
      name: '206 to the end',
      args: [600, h({ 'content-range': 'bytes 400-999/1000' }), 400, 206, 1000],
      want: { start: 400, total: 1000 },
    },
    {
      name: '206 from another offset',
      args: [700, h({ 'content-range': 'bytes 300-999/1000' }), 400, 206, undefined],
      want: undefined,
    },
    {
      name: '206 for the middle of the file',
      args: [100, h({ 'content-range': 'bytes 400-499/1000' }), 400, 206, undefined],
      want: undefined,
    },
    {
      name: '206 of another total than expected',
      args: [undefined, h({ 'content-range': 'bytes 400-899/900' }), 400, 206, 1000],
      want: undefined,
    },
    {
      name: '206 whose length disagrees',
      args: [10, h({ 'content-range': 'bytes 400-999/1000' }), 400, 206, undefined],
      want: undefined,
    },
    {
      name: '206 of an unknown total',
      args: [undefined, h({ 'content-range': 'bytes */1000' }), 400, 206, undefined],
      want: undefined,
    },
    {
      name: '206 whose last byte lies before the start',
      args: [undefined, h({ 'content-range': 'bytes 400-0/1' }), 400, 206, undefined],
      want: undefined,
    },
    { name: '206 without content-range', args: [600, h(), 400, 206, undefined], want: undefined },
    {
      name: '206 gzip',
      args: [
        600,
        h({ 'content-range': 'bytes 400-999/1000', 'content-encoding': 'gzip' }),
        400,
        206,
        undefined,
      ],
      want: undefined,
    },
    {
      name: '206 IDENTITY',
      args: [
        600,
        h({ 'content-range': 'bytes 400-999/1000', 'content-encoding': 'IDENTITY' }),
        400,
        206,
        undefined,
      ],
      want: { start: 400, total: 1000 },
    },
    { name: '416', args: [0, h(), 400, 416, undefined], want: undefined },
  ] as const)('$name', ({ args, want }) => {
    // The tuple follows the parameter order: body length, headers, requested start, status,
    // expected total.
    const [length, headers, start, status, total] = args;
    expect(privateDownloadRange(length, headers, start, status, total)).toEqual(want);
  });

  // A `Headers` object ignores the case of names, so the capitals here still match the lower-case
  // lookup. The body length of 5 is 10 - 5.
  it('reads a Headers object too', () => {
    const headers = new Headers({ 'Content-Range': 'bytes 5-9/10' });
    expect(privateDownloadRange(5, headers, 5, 206)).toEqual({ start: 5, total: 10 });
  });
});
