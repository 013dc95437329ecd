/*
 * Runs the verification loop against a scripted card on fake timers and checks the outcome, the
 * record left behind and the sentence shown to the user. A script maps the number of the read
 * attempt to an answer, the fake host plays that answer back the way a real reconnect would move
 * through its steps, and the test advances the clock past the window or to a chosen moment. The
 * loop, the verdict rules and the message text are the real ones, so a row in the table covers the
 * path from card answer to dialog.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureDebugLog } from '../../../core/debug_log';
import { PrivateStateError, SessionChangedException } from '../../../core/errors';
import { isJsonObject, parseJson, type JsonObject } from '../../../core/json';
import type { AilyworldVersions } from './firmware_card_types';
import { firmwareOperationTargets } from './firmware_operations';
import { lookupAppLocalizations } from '../../../../l10n/app_localizations';
import { lookupPrivateLocalizations } from '../../../l10n/private_localizations';
import { firmwareStageMessage } from './firmware_stage_text';
import { FirmwareVerificationStep } from './firmware_verification';
import {
  FirmwareVerificationRelease,
  verifyFirmwareOperation,
  type FirmwareVerificationHost,
} from './firmware_verification_run';

const english = {
  localizations: lookupPrivateLocalizations({ languageCode: 'en' }),
  appLocalizations: lookupAppLocalizations({ languageCode: 'en' }),
  viewTypeName: 'Test',
};

/**
 * Order is main, wifi, mcu; with the default record the old versions are 10, 2, 3 and the expected
 * ones 10, 2, 4.
 */
type Segments = readonly [string, string, string];
/** A read of the card as it is; `back`: the card is away, restarting, and comes back on those. */
type Read = Segments | { readonly back: Segments } | Error | 'hang';

function versions([main, wifi, mcu]: Segments): AilyworldVersions {
  return {
    model: 'C1',
    hardwareRevision: null,
    versions: new Map([
      ['main', main],
      ['wifi', wifi],
      ['mcu', mcu],
    ]),
  };
}

/**
 * Goes through JSON text so that nested objects become the map-like values the code reads with
 * `get`. Overrides replace top-level fields whole: passing `targets` drops the default target with
 * its error code.
 */
function operation(fields: Record<string, unknown> = {}): JsonObject {
  const value = parseJson(
    JSON.stringify({
      operation_id: 'op',
      status: 'started',
      requires_step: false,
      from_versions: { main: '10', wifi: '2', mcu: '3' },
      error_code: null,
      targets: [{ target: 'MCU', to_version: '4', sdk_completed: false, error_code: 'x' }],
      ...fields,
    }),
  );
  if (!isJsonObject(value)) throw new Error('fixture');
  return value;
}

/**
 * Keeps the loop's visible effects in plain fields for the assertions; `checkpoints` records the
 * order in which statuses were saved.
 */
class Host implements FirmwareVerificationHost {
  disposed = false;
  cancellationRequested = false;
  stage = 'preparing';
  verificationStep: FirmwareVerificationStep = FirmwareVerificationStep.preparing;
  /**
   * Kept apart from `disposed` because the loop tests the two separately, while `current` needs
   * both to be good.
   */
  sessionOk = true;
  furtherStepRequired = false;
  versionsSeen: AilyworldVersions | null = null;
  readonly checkpoints: string[] = [];
  /**
   * Has to return a promise: the loop calls `catch` on the result.
   */
  readonly cacheDeleted = vi.fn(() => Promise.resolve());
  reads = 0;

  constructor(
    readonly operation: JsonObject,
    private readonly script: (attempt: number) => Read,
  ) {}

  get current(): boolean {
    return !this.disposed && this.sessionOk;
  }
  isCurrent(): boolean {
    return this.sessionOk;
  }
  /**
   * The loop moves to the connecting step only while the stage reads "verifying_device", so the
   * stage must really be stored here.
   */
  phase(stage: string): void {
    this.stage = stage;
  }
  /**
   * The loop itself does not write `status` into the record, so the assertions on it depend on
   * this line.
   */
  checkpoint(status: string): void {
    this.operation.set('status', status);
    this.checkpoints.push(status);
  }
  setVerificationStep(step: FirmwareVerificationStep): void {
    this.verificationStep = step;
  }
  // As the card service does: a link that is down is waited for, asking whether to go on.
  reconnectVersions(keepGoing: () => boolean): Promise<AilyworldVersions> {
    // Counts reads as they start, so failed and hanging ones are included, and the script sees 0
    // for the first.
    const read = this.script(this.reads++);
    // Nothing settles this promise; the loop gets out through its window timer or the release, so
    // one such read can use up the whole window.
    if (read === 'hang') return new Promise(() => undefined);
    if (read instanceof Error) return Promise.reject(read);
    if ('back' in read) {
      // The step must be set before `keepGoing` is called: the loop notes a restart inside that
      // callback by looking at the step. By the time the read resolves the step has moved on, so
      // without the call the restart would go unnoticed.
      this.setVerificationStep(FirmwareVerificationStep.waitingForDevice);
      if (!keepGoing()) return Promise.reject(new SessionChangedException());
      this.setVerificationStep(FirmwareVerificationStep.readingVersions);
      return Promise.resolve(versions(read.back));
    }
    return Promise.resolve(versions(read));
  }
  setVersions(read: AilyworldVersions): void {
    this.versionsSeen = read;
  }
  setFurtherStepRequired(value: boolean): void {
    this.furtherStepRequired = value;
  }
  deleteFirmwareCache(): Promise<void> {
    return this.cacheDeleted();
  }
}

/**
 * The message ends up as the record's `verification_error_code`. Rejecting with it leaves the step
 * at connecting, so an away card alone does not count as restarted.
 */
const away = new PrivateStateError('device_not_connected');

/**
 * The promise is not awaited before the clock moves, since its pauses would not end on fake
 * timers. The default of 125 seconds goes 5 seconds past the 120-second window.
 */
async function run(host: Host, release = new FirmwareVerificationRelease(), ms = 125_000) {
  const outcome = verifyFirmwareOperation(host, release);
  await vi.advanceTimersByTimeAsync(ms);
  return outcome;
}

beforeEach(() => {
  // The faked clock covers `Date.now` too, so the loop's elapsed time moves together with its
  // timers.
  vi.useFakeTimers({ now: Date.UTC(2026, 0, 5, 3, 0, 0) });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('verifyFirmwareOperation', () => {
  // The target wants "4" and the card says "004": digit texts compare as numbers, while the record
  // keeps the text as read. Advancing by 0 ms leaves a 2-second pause unfinished, so a loop that
  // paused would not resolve here.
  it('succeeds on a first read with the expected versions, without pausing', async () => {
    const host = new Host(operation({ requires_step: true }), () => ['10', '2', '004']);
    const outcome = verifyFirmwareOperation(host, new FirmwareVerificationRelease());
    await vi.advanceTimersByTimeAsync(0);
    expect(await outcome).toBe('succeeded');
    expect(host.reads).toBe(1);
    expect(host.checkpoints).toEqual(['verifying', 'succeeded']);
    expect(host.furtherStepRequired).toBe(true);
    expect(host.cacheDeleted).toHaveBeenCalledOnce();
    expect(host.operation.has('error_code')).toBe(false);
    const [target] = firmwareOperationTargets(host.operation);
    expect(target?.get('sdk_completed')).toBe(true);
    expect(target?.has('error_code')).toBe(false);
    expect(target?.get('observed_version')).toBe('004');
    expect(host.versionsSeen?.versions.get('mcu')).toBe('004');
  });

  // The card's answers after the hand-over → outcome, code and what the dialog says. A transfer
  // that broke off is noted in the record before verification ("ota_link_lost" …).
  const UNAVAILABLE =
    "The recorder is taking longer to restart and the update result isn't confirmed yet. Keep it powered on near your phone and tap Check again.";
  const UNCHANGED =
    "The recorder restarted on its old version, so the update didn't take effect. Start the update again.";
  const LINK_LOST =
    "The connection to the recorder was lost during the transfer, so the update wasn't applied. Keep the recorder near your phone and start the update again.";
  const MISMATCH = 'The available firmware version changed. Check for updates again.';
  // An empty `code` means the record must hold no `error_code`. `noted` is the code present before
  // verification, `to` replaces the planned MCU version, and `reads` is checked just where a row
  // gives it.
  it.each<{
    case: string;
    cancelled?: boolean;
    noted?: string;
    to?: string;
    script: (attempt: number) => Read;
    outcome: string;
    code: string;
    text: string;
    reads?: number;
  }>([
    {
      case: 'away for the whole window',
      script: () => away,
      outcome: 'unverified',
      code: 'ota_version_unavailable',
      text: UNAVAILABLE,
    },
    {
      case: 'a read that never answers',
      script: () => 'hang',
      outcome: 'unverified',
      code: 'ota_version_unavailable',
      text: UNAVAILABLE,
    },
    {
      case: 'old versions once, then away',
      // The good first read stays in the record, but the verdict goes by the last read, which
      // failed, so the old versions do not count as a failed update.
      script: (attempt) => (attempt === 0 ? ['10', '2', '3'] : away),
      outcome: 'unverified',
      code: 'ota_version_unavailable',
      text: UNAVAILABLE,
    },
    {
      case: 'a cancel, then the old versions',
      cancelled: true,
      // No restart is seen, so old versions settle nothing and the loop uses the whole window
      // before the cancel decides the outcome.
      script: () => ['10', '2', '3'],
      outcome: 'cancelled',
      code: 'transfer_cancelled',
      text: "Update stopped. The device wasn't changed.",
    },
    {
      case: 'a restart on the old versions',
      // The step does not pass through waitingForDevice here, so this verdict too falls at the end
      // of the window.
      script: () => ['10', '2', '3'],
      outcome: 'failed',
      code: 'ota_version_unchanged',
      text: UNCHANGED,
    },
    {
      case: 'a plan that changes nothing, and the old versions',
      to: '3',
      // Expected and old versions are both 10, 2, 3, so a match with the expected ones is no proof
      // of an update and must not succeed.
      script: () => ['10', '2', '3'],
      outcome: 'failed',
      code: 'ota_version_unchanged',
      text: UNCHANGED,
    },
    {
      case: 'a card back from its restart on the old versions',
      // Same answer as above, but after a seen restart, so the first read settles it.
      script: () => ({ back: ['10', '2', '3'] }),
      outcome: 'failed',
      code: 'ota_version_unchanged',
      text: UNCHANGED,
      reads: 1,
    },
    {
      case: 'old versions until the card restarts, then the update',
      // Reads 0 to 2 could still come from before the restart; settling on them would miss the
      // update that read 3 reports.
      script: (attempt) => (attempt < 3 ? ['10', '2', '3'] : { back: ['10', '2', '4'] }),
      outcome: 'succeeded',
      code: '',
      text: 'Update succeeded. The new version is verified.',
      reads: 4,
    },
    {
      case: 'a cancel, then the card back on the old versions',
      cancelled: true,
      script: (attempt) => (attempt === 0 ? away : { back: ['10', '2', '3'] }),
      outcome: 'cancelled',
      code: 'transfer_cancelled',
      text: "Update stopped. The device wasn't changed.",
      reads: 2,
    },
    {
      case: 'a card back from its restart on other versions',
      // Main 9 is below the expected 10 and matches neither set, so even after a restart the loop
      // keeps reading: one attempt every 2 seconds, 60 in all.
      script: () => ({ back: ['9', '2', '4'] }),
      outcome: 'failed',
      code: 'ota_version_mismatch',
      text: MISMATCH,
      reads: 60,
    },
    {
      case: 'a newer version than offered',
      // MCU 5 is above the wanted 4 and the other two are equal; the newer code needs every
      // segment to be at least the expected one.
      script: () => ['10', '2', '5'],
      outcome: 'failed',
      code: 'ota_version_newer',
      text: 'The recorder came back on a newer version than the one offered. Check for updates again.',
    },
    {
      case: 'other versions after a cancel',
      cancelled: true,
      // A cancel changes the verdict only when the card is on its old versions; main 9 is not, so
      // it remains a mismatch.
      script: () => ['9', '2', '4'],
      outcome: 'failed',
      code: 'ota_version_mismatch',
      text: MISMATCH,
    },
    {
      case: 'a lost link, then the card back on its old versions',
      noted: 'ota_link_lost',
      script: (attempt) => (attempt === 0 ? away : ['10', '2', '3']),
      outcome: 'failed',
      code: 'ota_link_lost',
      text: LINK_LOST,
      // Settled as soon as the card answers: it never took the files.
      reads: 2,
    },
    {
      case: 'an interrupted transfer, then the old versions',
      noted: 'ota_interrupted',
      script: () => ['10', '2', '3'],
      outcome: 'failed',
      code: 'ota_interrupted',
      text: "The firmware transfer was interrupted, so the update wasn't applied. Start the update again.",
      reads: 1,
    },
    {
      case: 'a lost link and no card for the whole window',
      noted: 'ota_link_lost',
      // With no good read the noted code replaces "ota_version_unavailable", while the outcome
      // stays unverified, and the sentence differs from that of a failed run with the same code.
      script: () => away,
      outcome: 'unverified',
      code: 'ota_link_lost',
      text: "The connection to the recorder was lost during the transfer and it hasn't come back yet. Keep it powered on near your phone and tap Check again.",
    },
    {
      case: 'a lost link, then the update after all',
      noted: 'ota_link_lost',
      // Success removes the code noted before verification, so the lost link leaves no trace in
      // `error_code`.
      script: (attempt) => (attempt < 2 ? away : ['10', '2', '4']),
      outcome: 'succeeded',
      code: '',
      text: 'Update succeeded. The new version is verified.',
    },
    {
      case: 'away for a while, then updated',
      script: (attempt) => (attempt < 5 ? away : ['10', '2', '4']),
      outcome: 'succeeded',
      code: '',
      text: 'Update succeeded. The new version is verified.',
    },
  ])('settles $case', async (row) => {
    const host = new Host(
      operation({
        error_code: row.noted ?? null,
        targets: [{ target: 'MCU', to_version: row.to ?? '4', sdk_completed: false }],
      }),
      row.script,
    );
    host.cancellationRequested = row.cancelled ?? false;
    expect(await run(host)).toBe(row.outcome);
    expect(host.stage).toBe(row.outcome);
    expect(host.operation.get('status')).toBe(row.outcome);
    // Success deletes the key, so a missing value is read as the empty text of the row.
    expect(host.operation.get('error_code') ?? '').toBe(row.code);
    // The sentence is built from the stage and record the run just left, which ties the codes to
    // what the user reads.
    const shown = firmwareStageMessage(english, {
      stage: host.stage,
      furtherStepRequired: false,
      verificationStep: host.verificationStep,
      mainRestartExpected: false,
      operation: host.operation,
    });
    expect(shown).toBe(row.text);
    if (row.reads !== undefined) expect(host.reads).toBe(row.reads);
  });

  // Reads start at 0, 2, 4 seconds and so on: five on old versions, three failures at 10, 12 and
  // 14 seconds, and the ninth at 16 seconds finds the card back.
  it('tells of a card back on its old versions within seconds of its restart', async () => {
    // Up on its old versions for a while, then away restarting, then back on them.
    const host = new Host(operation(), (attempt) =>
      attempt < 5 ? ['10', '2', '3'] : attempt < 8 ? away : { back: ['10', '2', '3'] },
    );
    let settled: string | null = null;
    // Noting the result in a callback lets the test see that the run is still open at one moment
    // and settled soon after.
    void verifyFirmwareOperation(host, new FirmwareVerificationRelease()).then((outcome) => {
      settled = outcome;
    });
    // One millisecond before the ninth read, so exactly eight have started.
    await vi.advanceTimersByTimeAsync(8 * 2_000 - 1);
    expect(host.reads).toBe(8);
    expect(settled).toBeNull();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(settled).toBe('failed');
    expect(host.reads).toBe(9);
    expect(host.operation.get('error_code')).toBe('ota_version_unchanged');
    expect(host.checkpoints).toEqual(['verifying', 'failed']);
  });

  it('keeps the read failure code and an empty observed map when nothing was read', async () => {
    const log = captureDebugLog();
    const host = new Host(operation(), () => away);
    await run(host);
    log.stop();
    // A good read would have deleted this code; it stands beside `error_code`, which carries the
    // verdict.
    expect(host.operation.get('verification_error_code')).toBe('device_not_connected');
    expect(host.operation.get('observed_versions')).toEqual(new Map());
    expect(firmwareOperationTargets(host.operation)[0]?.get('observed_version')).toBeNull();
    // The step is connecting because the loop sets it before the read, and the time is 0 because
    // the first attempt starts without a pause.
    expect(log.lines[0]).toMatch(
      /^\[private-firmware\] verification boundary=read step=connecting elapsedMs=0 code=device_not_connected$/,
    );
    // One attempt every 2 seconds over the window.
    expect(host.reads).toBe(60);
  });

  // The record keeps its "unverified" status until the new result is saved, since the loop skips
  // the opening checkpoint for it.
  it('verifies an unverified record again without saving "verifying" first', async () => {
    const host = new Host(operation({ status: 'unverified' }), () => ['10', '2', '4']);
    expect(await run(host)).toBe('succeeded');
    expect(host.checkpoints).toEqual(['succeeded']);
  });

  it('stops without a result when disposed during the pause', async () => {
    const host = new Host(operation(), () => away);
    const release = new FirmwareVerificationRelease();
    const outcome = verifyFirmwareOperation(host, release);
    // One second lands inside the first 2-second pause, after a single failed read.
    await vi.advanceTimersByTimeAsync(1_000);
    host.disposed = true;
    // Ends the pause at once; `disposed` is set first so the loop finds it when it wakes, and
    // returns before writing observed versions.
    release.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(await outcome).toBeNull();
    expect(host.reads).toBe(1);
    expect(host.checkpoints).toEqual(['verifying']);
    expect(host.operation.has('observed_versions')).toBe(false);
  });

  // No release is given here, so the hanging read lasts until the window timer rejects it; then
  // the ended session makes the result null and no outcome is saved.
  it('stops without a result when the session ends during a read', async () => {
    const host = new Host(operation(), () => 'hang');
    const outcome = verifyFirmwareOperation(host, new FirmwareVerificationRelease());
    await vi.advanceTimersByTimeAsync(3_000);
    host.sessionOk = false;
    await vi.advanceTimersByTimeAsync(125_000);
    expect(await outcome).toBeNull();
    expect(host.checkpoints).toEqual(['verifying']);
  });

  // The expected versions are worked out before the loop and outside its error handling, so the
  // error reaches the caller and the card is not read.
  it('refuses a record whose target has no version to expect', async () => {
    const host = new Host(operation({ targets: [{ target: 'MAIN' }] }), () => ['1', '2', '3']);
    await expect(verifyFirmwareOperation(host, new FirmwareVerificationRelease())).rejects.toThrow(
      'journal_corrupt',
    );
    expect(host.reads).toBe(0);
  });
});
