/*
 * Covers how errors are sorted into program defects, pending card releases and ordinary failures,
 * and what gets logged for a defect. The sorting cases run both predicates on the same error,
 * while the reporting cases compare the captured log lines in full, including the line break
 * before the frames.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureDebugLog } from '../../core/debug_log';
import {
  NativeChannelException,
  PrivateArgumentError,
  PrivateFormatError,
  PrivateStateError,
  PrivateTimeoutError,
  SessionChangedException,
} from '../../core/errors';
import {
  ownFrames,
  privateDeviceReleasePending,
  privateProgramFailure,
  privateReportProgramFailure,
} from './program_failure';

let log: ReturnType<typeof captureDebugLog>;
// Each test starts its own capture, since the assertions compare the whole list of lines and not
// just the last one.
beforeEach(() => {
  log = captureDebugLog();
});
afterEach(() => log.stop());

describe('privateProgramFailure', () => {
  // The columns are the name, the error, whether it is a program defect and whether a card release
  // is pending. A state error is normally a defect, but the release codes turn that around, giving
  // false and true. A plain Error or a string with the same code gives false twice, because the
  // code is read only from state errors and channel errors.
  it.each<[string, unknown, boolean, boolean]>([
    ['format error', new PrivateFormatError('unexpected_token'), true, false],
    ['JSON syntax error', new SyntaxError('Unexpected token'), true, false],
    ['type error', new TypeError('x is not a function'), true, false],
    ['state error', new PrivateStateError('not_signed_in'), true, false],
    ['session changed', new SessionChangedException(), true, false],
    ['argument error', new PrivateArgumentError('bad', 'uid'), true, false],
    ['range error', new RangeError('index out of range'), true, false],
    [
      'release pending state error',
      new PrivateStateError('device_retirement_timeout'),
      false,
      true,
    ],
    [
      'release pending state error',
      new PrivateStateError('device_retirement_pending'),
      false,
      true,
    ],
    [
      'release pending channel error',
      new NativeChannelException('device_connection_reset_required'),
      false,
      true,
    ],
    ['other channel error', new NativeChannelException('voice_recording_failed'), false, false],
    ['time-out', new PrivateTimeoutError('late'), false, false],
    ['plain error', new Error('device_retirement_pending'), false, false],
    ['string', 'device_retirement_pending', false, false],
    ['undefined', undefined, false, false],
  ])('%s', (_name, error, program, releasePending) => {
    expect(privateProgramFailure(error)).toBe(program);
    expect(privateDeviceReleasePending(error)).toBe(releasePending);
  });
});

describe('privateReportProgramFailure', () => {
  it('reports an error without a trace or place with nothing after the line break', () => {
    const error = new PrivateStateError('not_signed_in');
    // With the trace gone there are no frames to join, so the expected line ends right after its
    // line break; 'unknown' stands in for the place that wasn't passed.
    delete (error as { stack?: string }).stack;
    Object.defineProperty(error, 'stack', { value: undefined });
    privateReportProgramFailure(error);
    expect(log.lines).toEqual(['[private-program-failure] type=PrivateStateError at=unknown\n']);
  });

  it('keeps the first six frames of our own code, never library or runtime frames', () => {
    // Builds a frame the filter accepts: it has /src/ in its path and ends in a line and column,
    // as in step_3.ts:3:7) for 3.
    const own = (i: number) =>
      `    at step${i} (http://localhost:5173/src/private/app/step_${i}.ts:${i}:7)`;
    // The foreign lines sit between our own to show that filtering comes before the cut to six.
    // The react-dom frame falls out for node_modules, the task queue one for node:, and the
    // message and the anonymous frame for having no line and column. Steps 1 to 10 remain, and 7
    // to 10 are cut.
    const stack = [
      'TypeError: x is not a function',
      '    at render (http://localhost:5173/node_modules/.vite/deps/react-dom.js:100:3)',
      own(1),
      '    at process.processTicksAndRejections (node:internal/process/task_queues:95:5)',
      own(2),
      own(3),
      '    at <anonymous>',
      own(4),
      own(5),
      own(6),
      own(7),
      own(8),
      own(9),
      own(10),
    ].join('\n');
    const error = new TypeError('x is not a function');
    error.stack = stack;
    privateReportProgramFailure(error, { where: 'report-cloud-step' });
    expect(log.lines).toEqual([
      `[private-program-failure] type=TypeError at=report-cloud-step\n${[1, 2, 3, 4, 5, 6].map(own).join('\n')}`,
    ]);
  });

  it('finds our own frames in a real trace of this run', () => {
    const error = new RangeError('real');
    const frames = ownFrames(error.stack).split('\n');
    expect(frames.length).toBeGreaterThan(0);
    expect(frames.length).toBeLessThanOrEqual(6);
    // The error is created in this test, so the top frame of our own code must be this very file.
    expect(frames[0]).toContain('program_failure.test.ts');
  });

  it('reports non-errors by their JS type', () => {
    // A string has no stack, so only its type and the given place are logged.
    privateReportProgramFailure('text', { where: 'SomeView' });
    expect(log.lines).toEqual(['[private-program-failure] type=string at=SomeView\n']);
  });
});
