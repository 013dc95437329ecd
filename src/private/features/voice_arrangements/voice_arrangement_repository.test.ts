/*
 * Checks the plain parts of saved voice batches that need no database: reading a stored row,
 * merging device busy time into the account's, and the two refusal errors. Rows and intervals are
 * built inline from small fixtures, and the tables of cases each vary one fixture. Transactions,
 * saving and undo itself are not run here.
 */
import { describe, expect, it } from 'vitest';
import { PrivateStateError } from '../../core/errors';
import type { SqlRow } from '../../core/store/private_executor';
import { StoredRowTypeError } from '../../core/store/row_values';
import type { VoiceBusy } from './voice_arrangement_models';
import { mergeVoiceBusy } from './voice_arrangement_repository';
import {
  VoiceArrangementRow,
  VoiceRecheckFailed,
  VoiceUndoRejected,
} from './voice_arrangement_row';

/**
 * A valid standing batch; the cases below spread it into a new object, so no case changes it for
 * the next.
 */
const ROW: SqlRow = { id: 4, uid: 'u4', item_count: 3, undone_at: null, created_at: 1_000 };

describe('VoiceArrangementRow.fromRow', () => {
  it('reads a standing and an undone batch', () => {
    expect(VoiceArrangementRow.fromRow(ROW)).toEqual(
      new VoiceArrangementRow(4, 'u4', 3, 1_000, null),
    );
    // A bigint column comes back as a plain number: `toBe` is strict, so 2_000n left unconverted
    // would not pass.
    expect(VoiceArrangementRow.fromRow({ ...ROW, undone_at: 2_000n }).undoneAt).toBe(2_000);
  });

  // A null `undone_at` means the batch stands, so a missing column must fail rather than pass for
  // null. 2n ** 60n is refused because a number holds integers exactly only up to 2 ** 53 - 1.
  it.each<[string, SqlRow]>([
    ['a text id', { ...ROW, id: '4' }],
    ['a missing id', (({ id: _id, ...rest }) => rest)(ROW)],
    ['a null uid', { ...ROW, uid: null }],
    ['a numeric uid', { ...ROW, uid: 4 }],
    ['a real item count', { ...ROW, item_count: 2.5 }],
    ['a null created_at', { ...ROW, created_at: null }],
    ['a text undone_at', { ...ROW, undone_at: '2000' }],
    ['a missing undone_at', (({ undone_at: _undone, ...rest }) => rest)(ROW)],
    ['a created_at beyond safe integers', { ...ROW, created_at: 2n ** 60n }],
    ['a blob uid', { ...ROW, uid: new Uint8Array([1]) }],
  ])('refuses %s', (_name, row) => {
    expect(() => VoiceArrangementRow.fromRow(row)).toThrow(StoredRowTypeError);
  });
});

describe('mergeVoiceBusy', () => {
  const busy = (target: string, title: string, startsAt = 10, endsAt = 20): VoiceBusy => ({
    startsAt,
    endsAt,
    target,
    title,
  });
  const local = [busy('event:a', 'Stand-up'), busy('meeting:b', 'Board', 30, 40)];

  // Keys come from the local list only, which is why 'Gym' and 'gym' at 10 to 20 both stay.
  it.each<[string, VoiceBusy[], string[]]>([
    ['no device intervals: the local list', [], ['event:a', 'meeting:b']],
    [
      'the same title ignoring spaces and case, start and end: dropped',
      [busy('external:1', '  stand-UP '), busy('external:2', 'BOARD', 30, 40)],
      ['event:a', 'meeting:b'],
    ],
    [
      'a different end: kept',
      [busy('external:1', 'Stand-up', 10, 21)],
      ['event:a', 'meeting:b', 'external:1'],
    ],
    [
      'a different start: kept',
      [busy('external:1', 'Stand-up', 9, 20)],
      ['event:a', 'meeting:b', 'external:1'],
    ],
    [
      'device intervals are not compared with each other',
      [busy('external:1', 'Gym'), busy('external:2', 'gym')],
      ['event:a', 'meeting:b', 'external:1', 'external:2'],
    ],
    [
      'a title that only joins with its times differently is not the same',
      [busy('external:1', 'Stand-up,10', 20, 20)],
      ['event:a', 'meeting:b', 'external:1'],
    ],
  ])('%s', (_name, external, targets) => {
    // Comparing the targets as a list also pins the order: local entries first, then the kept
    // device ones.
    expect(mergeVoiceBusy(local, external).map((b) => b.target)).toEqual(targets);
  });
});

describe('the refusals of save and undo', () => {
  it('are state errors with their codes, told apart by class', () => {
    const recheck = new VoiceRecheckFailed([{ kind: 'title', itemIndex: 0, conflict: null }]);
    const undo = new VoiceUndoRejected();
    expect([recheck, undo].map((e) => [e instanceof PrivateStateError, e.code, e.name])).toEqual([
      [true, 'voice_recheck_failed', 'VoiceRecheckFailed'],
      [true, 'voice_undo_rejected', 'VoiceUndoRejected'],
    ]);
    // Both share a base class, so `instanceof` on the subclass must tell them apart.
    expect(undo).not.toBeInstanceOf(VoiceRecheckFailed);
    expect(recheck.issues).toHaveLength(1);
  });
});
