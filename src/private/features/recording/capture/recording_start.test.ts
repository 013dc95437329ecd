/*
 * Runs `startRecording` of the capture service in a fresh world per test and checks the traces a
 * start leaves: the row, the capture file, the lease and the recorder. The first group covers
 * starts that succeed, with the sources a title can come from, plus the storage limit. The second
 * covers refusals and failures part-way, which must leave nothing behind. Faults are put in before
 * the start by replacing a function on the world, such as `freeBytes` or a recorder's `start`.
 */
import { describe, expect, it } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import type { AccessStatus } from '../../../../device/ports/access_purpose';
import { PrivateStateError, SessionChangedException } from '../../../core/errors';
import { AccountFileLock } from '../../../contracts/account_file_lock';
import { CAPTURE_SPACE_NEEDED_BYTES } from './storage_space';
import type { CaptureWorld } from '../../../../../test_fixtures/capture/capture_world';
import { useCaptureWorlds } from '../../../../../test_fixtures/capture/capture_worlds';

/**
 * Ten in the morning, Berlin time. The "HH:MM" prefixes expected below are offsets from it:
 * 1,800,000 ms earlier is 09:30 and 600,000 ms later is 10:10.
 */
const NOW = Temporal.ZonedDateTime.from('2026-03-02T10:00[Europe/Berlin]').epochMilliseconds;
const world = useCaptureWorlds({ now: NOW });

/**
 * Looks at each thing a phone start can leave: the row, the capture file in the temporary folder,
 * and the lease with the active recording. A leftover lease would block the next start with
 * "capture_channel_occupied".
 */
async function expectNothingStarted(w: CaptureWorld) {
  expect(await w.rows()).toEqual([]);
  expect(await w.names(w.store.tmpDir)).toEqual([]);
  expect([w.service.lease, w.service.activeRecording]).toEqual([null, null]);
}

describe('starting a phone recording', () => {
  it('inserts the capturing row, records into its capture file and holds the lease', async () => {
    const w = await world();
    const id = await w.service.startRecording(null, 'Recording…');
    const [row] = await w.rows();
    expect(row).toMatchObject({
      id,
      title: '',
      session_type: 'recording',
      source_type: 'phone_mic',
      started_at: NOW,
      time_zone: 'Europe/Berlin',
      audio_status: 'capturing',
      card_serial_number: null,
      options_json: '{}',
      processing_target: null,
      created_at: NOW,
      updated_at: NOW,
    });
    // The uid is new on each start, so only its form can be checked; the capture file must carry
    // the same uid, since the finish derives the file's path from it.
    expect(row!['uid']).toMatch(/^[0-9a-f]{32}$/);
    expect(await w.names(w.store.tmpDir)).toEqual([`capture-${String(row!['uid'])}.pcm`]);
    expect([w.service.lease?.kind, w.service.activeRecording?.id]).toEqual(['recording', id]);
    expect(w.recorders.last?.state).toBe('recording');
  });

  // The check is a strict "less than": 209,715,199 bytes are refused and 209,715,200 are enough.
  // Null means the store cannot tell the free space, which must not block a start.
  it.each([
    [CAPTURE_SPACE_NEEDED_BYTES - 1, 'storage_full'],
    [CAPTURE_SPACE_NEEDED_BYTES, null],
    [null, null],
  ])('with %s bytes free refuses with %s', async (free, code) => {
    const w = await world();
    w.files.freeBytes = async () => free;
    const start = w.service.startRecording(null, '');
    if (code === null) {
      await start;
      expect(await w.rows()).toHaveLength(1);
      return;
    }
    await expect(start).rejects.toEqual(new PrivateStateError(code));
    await expectNothingStarted(w);
    // The space check comes before the lease, the row and the recorder's start, so no recorder
    // exists at this point.
    expect(w.recorders.last).toBeUndefined();
  });

  it('titles the row after its meeting and links it in the same transaction', async () => {
    const w = await world();
    // The meeting runs from 09:30 to 10:30, around the start. Its participants mix four separators
    // and repeat two names in another case; the expected list keeps the first spelling of each, so
    // "sales" and "ops" drop out.
    await w.store.executor.insert('meetings', {
      uid: 'f'.repeat(32),
      title: ' Budget ',
      participants: 'Sales、Legal,sales/Ops;ops',
      starts_at: NOW - 1_800_000,
      ends_at: NOW + 1_800_000,
      created_at: 0,
      updated_at: 0,
    });
    const id = await w.service.startRecording(1, '');
    expect((await w.rows())[0]).toMatchObject({
      title: '09:30 Budget',
      options_json: '{"title_source":"context","calendar_attendees":["Sales","Legal","Ops"]}',
    });
    expect(
      await w.rows('SELECT meeting_id, recording_id, created_at FROM meeting_recordings'),
    ).toEqual([{ meeting_id: 1, recording_id: id, created_at: NOW }]);
  });

  it('links a meeting with a blank title and takes the title from the schedule', async () => {
    const w = await world();
    // This meeting starts only at 12:00 and its title is just spaces, so it gives the recording no
    // title but must still be linked.
    await w.store.executor.insert('meetings', {
      uid: 'e'.repeat(32),
      title: '   ',
      starts_at: NOW + 7_200_000,
      ends_at: NOW + 9_000_000,
      created_at: 0,
      updated_at: 0,
    });
    // Begins at 10:10, ten minutes after the recording, and still counts as the match that titles
    // it. It has no participants, so the options carry no attendee list.
    await w.store.executor.insert('calendar_events', {
      uid: 'd'.repeat(32),
      title: 'Review',
      starts_at: NOW + 600_000,
      ends_at: NOW + 1_800_000,
      source_type: 'manual',
      created_at: 0,
      updated_at: 0,
    });
    const id = await w.service.startRecording(1, '');
    expect((await w.rows())[0]).toMatchObject({
      title: '10:10 Review',
      options_json: '{"title_source":"context"}',
    });
    expect(await w.rows('SELECT meeting_id, recording_id FROM meeting_recordings')).toEqual([
      { meeting_id: 1, recording_id: id },
    ]);
  });

  it('takes the device calendar when nothing local is on, and goes on when it throws', async () => {
    const w = await world({
      matchSystemEventAt: async () => ({ formattedTitle: '10:00 Device', attendees: ['Ana'] }),
    });
    await w.service.startRecording(null, '');
    expect((await w.rows())[0]).toMatchObject({
      title: '10:00 Device',
      options_json: '{"title_source":"context","calendar_attendees":["Ana"]}',
    });
    // The calendar lookup is awaited before the row's transaction, so a rejection let through
    // would fail the whole start. It has to end as an untitled row with empty options.
    const failing = await world({ matchSystemEventAt: () => Promise.reject(new Error('no')) });
    await failing.service.startRecording(null, '');
    expect((await failing.rows())[0]).toMatchObject({ title: '', options_json: '{}' });
  });
});

describe('a start that is refused', () => {
  // "denied" and "blocked" share one code because `microphoneRefusalCode` singles out only the
  // other two statuses.
  it.each([
    ['unavailable', 'microphone_unavailable'],
    ['restricted', 'permission_restricted'],
    ['denied', 'microphone_permission_denied'],
    ['blocked', 'microphone_permission_denied'],
  ] as const)('with the permission %s fails with "%s"', async (permission, code) => {
    const w = await world({ permission: permission as AccessStatus });
    await expect(w.service.startRecording(null, '')).rejects.toThrow(code);
    await expectNothingStarted(w);
  });

  it('while a lease is held fails with "capture_channel_occupied"', async () => {
    const w = await world();
    const held = w.service.acquire('voiceprint');
    await expect(w.service.startRecording(null, '')).rejects.toThrow('capture_channel_occupied');
    // The refused start must leave the other holder's lease in place, so the shared check, which
    // expects no lease, does not fit here.
    expect(w.service.lease).toBe(held);
    expect(await w.rows()).toEqual([]);
  });

  it('while a backup runs fails with "backup_running"', async () => {
    const w = await world();
    let finishBackup: () => void = () => undefined;
    // The backup lasts until `finishBackup` is called, which gets its real function when the lock
    // runs this callback. The start is therefore refused while the backup is still open.
    const backup = AccountFileLock.of(w.store.uid).runBackup(
      () => new Promise<void>((resolve) => (finishBackup = resolve)),
    );
    await expect(w.service.startRecording(null, '')).rejects.toThrow('backup_running');
    finishBackup();
    await backup;
    await expectNothingStarted(w);
  });

  it('leaves neither row nor capture file when the recorder fails after creating the file', async () => {
    const w = await world();
    w.onRecorder = (recorder) => {
      const start = recorder.start.bind(recorder);
      recorder.start = async (path, format) => {
        // The real start runs first so that the capture file exists when the error comes; throwing
        // at once would not exercise the file's deletion.
        await start(path, format);
        throw new PrivateStateError('recorder_start_failed');
      };
    };
    await expect(w.service.startRecording(null, '')).rejects.toThrow('recorder_start_failed');
    await expectNothingStarted(w);
  });

  it('undoes everything when the session changes while the recorder starts', async () => {
    const w = await world();
    w.onRecorder = (recorder) => {
      const open = recorder.open.bind(recorder);
      recorder.open = async () => {
        await open();
        // Makes the scope captured by the start stale while the recorder opens, after the row was
        // inserted. The same store stays in use, so the rows can still be read afterwards.
        w.scopes.replace(w.store, 2, w.store.uid);
      };
    };
    await expect(w.service.startRecording(null, '')).rejects.toBeInstanceOf(
      SessionChangedException,
    );
    await expectNothingStarted(w);
    // Without the stop the microphone would go on recording for a start that has no row or lease.
    expect(w.recorders.last?.isStopped).toBe(true);
  });
});
