/*
 * Drives a handler stack through short scripts of pushes and releases and checks, after the last
 * step, which handler answers and how many entries remain. The script runner keeps the releases in
 * push order, so a step names a push rather than a handler, which is what tells two pushes of one
 * handler apart.
 */
import { describe, expect, it } from 'vitest';
import { HandlerStack } from './handler_stack';

/**
 * Runs `steps` on a fresh stack: `+x` pushes the handler named x (the same function each time),
 * `-n` calls the release the n-th push (from 0) answered. Answers who answers and how many are held.
 */
function run(steps: readonly string[]): [string | undefined, number] {
  const stack = new HandlerStack<() => string>();
  const handlers = new Map<string, () => string>();
  const releases: (() => void)[] = [];
  for (const step of steps) {
    const name = step.slice(1);
    if (step.startsWith('+')) {
      // One function per name matters: with `+a +b +a -2`, a stack that removed by handler would
      // drop both a entries and leave 1 held instead of 2.
      if (!handlers.has(name)) handlers.set(name, () => name);
      releases.push(stack.push(handlers.get(name)!));
    } else {
      releases[Number(name)]!();
    }
  }
  return [stack.top?.(), stack.size];
}

describe('HandlerStack', () => {
  it.each([
    ['none held', [], undefined, 0],
    ['the newest answers', ['+a', '+b'], 'b', 2],
    ['releasing the newest gives the answer back to the one before', ['+a', '+b', '-1'], 'a', 1],
    ['releasing an older one leaves the newest answering', ['+a', '+b', '+c', '-1'], 'c', 2],
    ['releases out of order', ['+a', '+b', '+c', '-2', '-0'], 'b', 1],
    [
      'a handler pushed twice: the later release takes its own entry',
      ['+a', '+b', '+a', '-2'],
      'b',
      2,
    ],
    [
      'a handler pushed twice: the earlier release leaves the newer entry',
      ['+a', '+b', '+a', '-0'],
      'a',
      2,
    ],
    ['a release acts once', ['+a', '+b', '-1', '-1'], 'a', 1],
    ['every release', ['+a', '+a', '-1', '-0'], undefined, 0],
  ])('%s', (_case, steps, answers, size) => {
    expect(run(steps)).toEqual([answers, size]);
  });

  it('answers a release that may also be disposed', () => {
    const stack = new HandlerStack<string>();
    stack.push('a');
    const release = stack.push('b');
    // Both forms run the same release, so the second takes nothing more: 'a' still answers and the
    // size is 1, not 0.
    release.dispose();
    release();
    expect([stack.top, stack.size]).toEqual(['a', 1]);
  });
});
