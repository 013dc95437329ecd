/*
 * Checks the queue of start-up notices from posting to hand-over. Each table row is posted in
 * order to a fresh queue while a listener counts notifications, then one account takes its
 * notices. The rows cover order, merging of equal kinds, a zero count and notices of another
 * account.
 */
import { describe, expect, it } from 'vitest';
import { StartupNotices, type StartupNoticeKind } from './startup_notices';

type Post = readonly [kind: StartupNoticeKind, owner: string, count?: number];

describe('start-up notices', () => {
  it.each<{ name: string; posts: readonly Post[]; owner: string; taken: unknown[] }>([
    {
      name: 'keeps the order posted',
      posts: [
        ['recordings_recovered', 'u1'],
        ['backup_import_interrupted', 'u1'],
      ],
      owner: 'u1',
      taken: [
        { kind: 'recordings_recovered', owner: 'u1', count: 1 },
        { kind: 'backup_import_interrupted', owner: 'u1', count: 1 },
      ],
    },
    {
      name: 'counts two passes of one kind as one notice',
      posts: [
        ['recordings_recovered', 'u1', 2],
        ['recordings_recovered', 'u1', 3],
      ],
      owner: 'u1',
      taken: [{ kind: 'recordings_recovered', owner: 'u1', count: 5 }],
    },
    {
      name: 'posts nothing for none',
      posts: [['recordings_recovered', 'u1', 0]],
      owner: 'u1',
      taken: [],
    },
    {
      name: 'hands over only the shown account’s and drops the others',
      posts: [
        ['backup_export_interrupted', 'u0'],
        ['recordings_recovered', 'u1'],
      ],
      owner: 'u1',
      taken: [{ kind: 'recordings_recovered', owner: 'u1', count: 1 }],
    },
  ])('$name', ({ posts, owner, taken }) => {
    const notices = new StartupNotices();
    let heard = 0;
    const stop = notices.addListener(() => (heard += 1));
    for (const [kind, uid, count] of posts) notices.post(kind, uid, count);
    // An omitted count is undefined here and defaults to 1 in the queue, so it is expected to
    // notify; a count of 0 is not. Merging still notifies: counts 2 and 3 give two notifications
    // but one notice of 5.
    expect(heard).toBe(posts.filter(([, , count]) => count !== 0).length);
    expect(notices.take(owner)).toEqual(taken);
    // Taking empties the whole queue, so the notice for u0 is gone too, although u1 did the
    // taking.
    expect(notices.waiting).toEqual([]);
    expect(notices.take(owner)).toEqual([]);
    stop();
  });
});
