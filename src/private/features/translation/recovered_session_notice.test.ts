/*
 * Plays short scripts of posts and takes against a fresh notice, checking the count each take
 * hands over and how often listeners hear of it. The start-up text is then checked for one and for
 * several sessions in both languages.
 */
import { describe, expect, it } from 'vitest';
import { RecoveredSessionNotice, recoveredSessionText } from './recovered_session_notice';

/**
 * For a post, the number is the sessions saved; for a take, it is the count expected back.
 */
type Step = readonly ['post', string, number] | readonly ['take', string, number];

describe('RecoveredSessionNotice', () => {
  it.each<[string, readonly Step[]]>([
    [
      'tells its owner once',
      [
        ['post', 'u1', 1],
        ['take', 'u1', 1],
        ['take', 'u1', 0],
      ],
    ],
    [
      'counts later sessions of the owner in',
      [
        ['post', 'u1', 1],
        ['post', 'u1', 2],
        ['take', 'u1', 3],
      ],
    ],
    [
      'never tells another account',
      [
        ['post', 'u1', 1],
        ['take', 'u2', 0],
        ['take', 'u1', 0],
      ],
    ],
    [
      'drops the untold ones of an account signed out of',
      [
        ['post', 'u1', 2],
        ['post', 'u2', 1],
        ['take', 'u2', 1],
      ],
    ],
    [
      'ignores a pass that saved nothing',
      [
        ['post', 'u1', 0],
        ['take', 'u1', 0],
      ],
    ],
  ])('%s', (_name, steps) => {
    const notice = new RecoveredSessionNotice();
    let heard = 0;
    const remove = notice.addListener(() => (heard += 1));
    let posted = 0;
    for (const [kind, owner, count] of steps) {
      if (kind === 'post') {
        notice.post(owner, count);
        // A post of zero must stay silent, so it isn't counted as a notification.
        if (count > 0) posted += 1;
      } else {
        expect(notice.take(owner)).toBe(count);
      }
    }
    // One call for each post that saved something, and none for a take.
    expect(heard).toBe(posted);
    remove.dispose();
    notice.dispose();
  });

  it.each([
    [1, false, 'A translation session cut off when the app closed was saved'],
    [2, false, '2 translation sessions cut off when the app closed were saved'],
    [1, true, '一段因应用关闭而中断的对话翻译已保存'],
    [3, true, '3 段因应用关闭而中断的对话翻译已保存'],
  ])('says how many of %i were saved (Chinese: %s)', (count, chinese, start) => {
    // Compares only the opening, where the wording for one session and for several differs.
    expect(recoveredSessionText(count, chinese).startsWith(start)).toBe(true);
  });
});
