/*
 * Checks who may use the microphone when several activities compete for it. A table of named
 * states puts a fresh signed-in controller into one situation each, partly through real calls and
 * partly by setting what a service would show. The first group compares the controller's answers
 * for every state, and the second follows the microphone draft through refusal, release, failure
 * and dispose. Clean-up after each test ends a pending backup as well as the controllers.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PrivateStateError } from '../../core/errors';
import { AccountFileLock } from '../../contracts/account_file_lock';
import {
  finishingRecording,
  runningRecording,
} from '../../features/recording/capture/capture_states.fixture';
import { controllerKit } from './controller_test_kit.fixture';
import type { PrivateController } from './private_controller';

let controllers: PrivateController[] = [];
let releaseBackup: (() => void) | null = null;
afterEach(() => {
  // The list of controllers is emptied after each test, so the first owner is "owner-1" every
  // time. A backup left pending would still count as running for that owner in the next test.
  releaseBackup?.();
  releaseBackup = null;
  for (const controller of controllers) controller.dispose();
  controllers = [];
});

function signedIn(): PrivateController {
  const { controller } = controllerKit();
  controllers.push(controller);
  controller.setSession({ owner: `owner-${controllers.length}` });
  return controller;
}

/** Each state as the services would show it. */
const states: Record<string, (controller: PrivateController) => void> = {
  idle: () => undefined,
  accountTransition: (c) => void c.setAccountTransition(true),
  // The lease is taken by hand because the entry block looks at the lease and not at the recording
  // itself.
  activeRecording: (c) => {
    runningRecording(c.capture);
    c.capture.acquire('recording');
  },
  finishingRecording: (c) => void finishingRecording(c.capture),
  translationLive: (c) => {
    // A held session, as the service shows it; starting a real one needs a device store.
    Object.defineProperty(c.translation, 'liveSession', {
      value: { recording: { recordingId: 2 } },
    });
  },
  translationActivity: (c) => {
    c.translation.captureActivity.value = {
      key: 'k',
      kind: 'conversation',
      phase: 'running',
      elapsed: 0,
      level: 0,
      speaking: false,
    };
  },
  microphoneDraft: (c) => void c.acquireMicrophoneDraft(),
  // Neither the entry block nor the draft check asks about voice arrangements; the lease taken
  // here is what makes both refuse.
  voiceArrangementListening: (c) => {
    void c.voiceArrangements.start({ asText: true });
    c.capture.acquire('voiceArrangement');
  },
  // An upgrade holding the card, as the service shows it; a real one needs a linked card.
  firmwareUpdate: (c) =>
    void Object.defineProperty(c.card, 'firmwareOperationActive', { value: true }),
  backup: (c) => {
    // The backup's promise resolves only when releaseBackup is called, which keeps the backup
    // running while the test looks.
    void AccountFileLock.of(c.owner!).runBackup(
      () => new Promise<void>((resolve) => (releaseBackup = resolve)),
    );
  },
  // Both activities at once show the order of the reasons: the backup is asked first, so its code
  // wins over "ota_in_progress".
  backupDuringFirmwareUpdate: (c) => {
    states.firmwareUpdate!(c);
    states.backup!(c);
  },
};

describe('capture arbitration', () => {
  // The three answers are independent. The reason has no "none" value, so idle also gives
  // "recording_active", which means something only while busy. A finishing recording is busy yet
  // blocks no entry, as it holds no lease here, and an account transition blocks entry without
  // being busy.
  it.each<[string, boolean, string, string | null]>([
    ['idle', false, 'recording_active', null],
    ['accountTransition', false, 'recording_active', 'account_action_pending'],
    ['activeRecording', true, 'recording_active', 'capture_channel_occupied'],
    ['finishingRecording', true, 'recording_active', null],
    ['translationLive', true, 'recording_active', null],
    ['translationActivity', true, 'recording_active', null],
    ['microphoneDraft', true, 'recording_active', 'capture_channel_occupied'],
    ['voiceArrangementListening', true, 'recording_active', 'capture_channel_occupied'],
    ['firmwareUpdate', true, 'ota_in_progress', null],
    ['backup', true, 'backup_running', null],
    ['backupDuringFirmwareUpdate', true, 'backup_running', null],
  ])('%s: busy %s, reason %s, entry block %s', (state, busy, reason, block) => {
    const controller = signedIn();
    states[state]!(controller);
    expect([
      controller.captureBusy,
      controller.captureBusyReason,
      controller.captureEntryBlock(),
    ]).toEqual([busy, reason, block]);
  });

  it('a recording being saved is no longer recording but still transitioning', () => {
    const controller = signedIn();
    states.finishingRecording!(controller);
    expect([controller.recording, controller.recordingTransitioning]).toEqual([false, true]);
    // The draft is stricter than the entry of a new capture, which this same state leaves open.
    expect(() => controller.acquireMicrophoneDraft()).toThrow('recording_active');
  });
});

describe('the microphone draft', () => {
  // Firmware updates and backups are absent because the draft check does not ask about them,
  // although they make the controller busy.
  it.each([
    'activeRecording',
    'finishingRecording',
    'translationLive',
    'translationActivity',
    'voiceArrangementListening',
    'accountTransition',
    'microphoneDraft',
  ])('is refused with "recording_active" while %s', (state) => {
    const controller = signedIn();
    states[state]!(controller);
    expect(() => controller.acquireMicrophoneDraft()).toThrow(
      new PrivateStateError('recording_active'),
    );
  });

  it('holds a voiceprint lease, notifies, and is released once by its own token', () => {
    const controller = signedIn();
    let notified = 0;
    controller.addListener(() => (notified += 1));
    const first = controller.acquireMicrophoneDraft();
    expect(controller.capture.lease?.kind).toBe('voiceprint');
    controller.releaseMicrophoneDraft(first);
    const second = controller.acquireMicrophoneDraft();
    // The first token is stale by now. Tokens are compared by identity, so releasing it must not
    // take the microphone from the second holder.
    controller.releaseMicrophoneDraft(first);
    expect(controller.microphoneDraft).toBe(second);
    controller.releaseMicrophoneDraft(second);
    controller.releaseMicrophoneDraft(second);
    // Four notifications come from two acquisitions and two effective releases; the stale release
    // and the repeated one notify nobody.
    expect([controller.microphoneDraft, controller.capture.lease, notified]).toEqual([
      null,
      null,
      4,
    ]);
  });

  it('turns a lease refused in a race into "recording_active" and passes other failures on', () => {
    const controller = signedIn();
    // Nothing is held, so the draft check passes and the refusal can come only from the
    // acquisition, as when another holder gets in between.
    controller.capture.acquire = () => {
      throw new PrivateStateError('capture_channel_occupied');
    };
    expect(() => controller.acquireMicrophoneDraft()).toThrow('recording_active');
    // An error of another type is no refusal and must reach the caller unchanged, so that a real
    // fault is not reported as a busy microphone.
    controller.capture.acquire = () => {
      throw new TypeError('recorder broke');
    };
    expect(() => controller.acquireMicrophoneDraft()).toThrow(TypeError);
    expect(controller.microphoneDraft).toBeNull();
  });

  it('is refused after dispose and released by dispose', () => {
    const controller = signedIn();
    controller.acquireMicrophoneDraft();
    // Fetched before dispose, so its lease can be read afterwards.
    const capture = controller.capture;
    controller.dispose();
    expect(capture.lease).toBeNull();
    // The code differs from that of a busy microphone, so a caller can tell a disposed controller
    // from an occupied one.
    expect(() => controller.acquireMicrophoneDraft()).toThrow('account_changed');
  });
});
