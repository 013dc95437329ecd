import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { playableVideoAddress, videoAspect, videoClock } from './video_clock';

const TIMES_US = [
  0,
  999_999,
  1_000_000,
  247_000_000,
  3_599_999_999,
  3_600_000_000,
  3_723_000_000,
  36_000_000_000 + 59_000_000,
];

// Python's timedelta as the outside reading of the same times (hours:minutes:seconds).
const python = spawnSync(
  'python3',
  [
    '-c',
    'import sys,datetime\nfor u in sys.argv[1:]:\n s=int(datetime.timedelta(microseconds=int(u)).total_seconds()//1)\n print(s//3600, s%3600//60, s%60)',
    ...TIMES_US.map(String),
  ],
  { encoding: 'utf8' },
);

describe('the video clock', () => {
  it.each([
    [247_000_000, '04:07'],
    [3_723_000_000, '1:02:03'],
    [3_600_000_000, '1:00:00'],
    [999_999, '00:00'],
    [-5, '00:00'],
  ])('reads %i µs as %s', (us, text) => {
    expect(videoClock(us)).toBe(text);
  });

  it.skipIf(python.status !== 0)('agrees with Python timedelta', () => {
    const lines = python.stdout.trim().split('\n');
    TIMES_US.forEach((us, i) => {
      const [h, m, s] = lines[i]!.split(' ').map(Number) as [number, number, number];
      const two = (n: number) => String(n).padStart(2, '0');
      expect(videoClock(us)).toBe(h > 0 ? `${h}:${two(m)}:${two(s)}` : `${two(m)}:${two(s)}`);
    });
  });
});

describe('playable addresses', () => {
  it.each([
    ['https://videos.example.com/a.webm', true],
    ['  https://videos.example.com/a.webm  ', true],
    ['HTTPS://videos.example.com/a.webm', true],
    ['http://videos.example.com/a.webm', false],
    ['https://', false],
    ['https://user:secret@videos.example.com/a.webm', false],
    ['javascript:alert(1)', false],
    ['videos.example.com/a.webm', false],
  ])('%s playable: %s', (text, ok) => {
    expect(playableVideoAddress(text) !== null).toBe(ok);
  });

  it.each([
    ['http://127.0.0.1:8788/files/a.webm', true],
    ['http://localhost:8788/files/a.webm', true],
    ['http://[::1]:8788/files/a.webm', true],
    ['http://user:pw@127.0.0.1:8788/a.webm', false],
    ['http://127.0.0.2/a.webm', false],
    ['http://127.0.0.1.example.com/a.webm', false],
    ['http://videos.example.com/a.webm', false],
    ['https://videos.example.com/a.webm', true],
  ])('in a development build, %s playable: %s', (text, ok) => {
    expect(playableVideoAddress(text, true) !== null).toBe(ok);
    // Never outside one.
    if (text.startsWith('http:')) expect(playableVideoAddress(text)).toBeNull();
  });
});

describe('the frame aspect', () => {
  it.each([
    [64, 36, 64 / 36],
    [0, 0, 16 / 9],
    [10, 0, 16 / 9],
    [-4, 3, 16 / 9],
  ])('%i×%i gives %f', (w, h, aspect) => {
    expect(videoAspect(w, h)).toBeCloseTo(aspect);
  });
});
