/*
 * Checks the pure view model of the voiceprint page with tables of inputs and expected results,
 * without rendering anything. A row names just the fields that differ from a resting, owned page
 * and `at` fills in the rest, so the row shows what its result depends on. The tables cover the
 * choice of view, the buttons and back handling, the body and bottom bar, and the spinner.
 */
import { describe, expect, it } from 'vitest';
import { voiceFrame, voiceSpinnerLabel, voiceViewOf, type VoiceFrameInput } from './voice_frame';
import { VOICE_TEXTS } from './voice_texts';

const HOME: VoiceFrameInput = {
  quickTestOpen: false,
  auditioning: false,
  showingPrivacy: false,
  showingDone: false,
  enrolling: false,
  choosingUses: false,
  hasDraft: false,
  recording: false,
  owned: true,
  closing: false,
  voiceprintReady: true,
  isWorking: () => false,
};

const at = (changes: Partial<VoiceFrameInput>): VoiceFrameInput => ({ ...HOME, ...changes });
const working =
  (...keys: string[]) =>
  (key: string) =>
    keys.includes(key);

describe('the voiceprint frame', () => {
  // Rows that set the flags of several views pin the precedence. With `enrolling`, `choosingUses`
  // and `hasDraft` all true, the purposes check matches before the draft is looked at; a draft
  // without `enrolling` still gives home.
  it.each([
    [{}, 'home'],
    [{ quickTestOpen: true, auditioning: true, enrolling: true }, 'quickTest'],
    [{ auditioning: true, showingDone: true }, 'audition'],
    [{ showingPrivacy: true, showingDone: true }, 'privacy'],
    [{ showingDone: true, enrolling: true }, 'done'],
    [{ enrolling: true, choosingUses: true, hasDraft: true }, 'purposes'],
    [{ enrolling: true }, 'record'],
    [{ enrolling: true, hasDraft: true }, 'review'],
    [{ hasDraft: true }, 'home'],
  ] as const)('%j shows %s', (changes, view) => {
    expect(voiceViewOf(at(changes))).toBe(view);
  });

  it.each([
    // state, back button, close button, back closes the page, guard
    ['home', {}, true, false, true, false],
    ['purposes', { enrolling: true, choosingUses: true }, true, true, false, true],
    ['recording', { enrolling: true, recording: true }, false, true, false, true],
    ['review', { enrolling: true, hasDraft: true }, true, true, false, true],
    ['done', { enrolling: true, showingDone: true }, false, false, false, true],
    ['audition in the flow', { enrolling: true, auditioning: true }, true, false, false, true],
    ['privacy', { showingPrivacy: true }, true, false, false, false],
    ['quick test', { quickTestOpen: true }, true, false, false, true],
  ] as const)('%s: buttons and back', (_, changes, back, close, closes, guard) => {
    // The back button and the back attempt are judged separately: while recording the button is
    // hidden, yet `backCloses` is false, so a back attempt still goes to `goBack`.
    const frame = voiceFrame(at(changes), true);
    expect([frame.backButton, frame.closeButton, frame.backCloses, frame.privacyGuard]).toEqual([
      back,
      close,
      closes,
      guard,
    ]);
  });

  // Having actions is not enough for the bottom bar: the page must also be owned and not closing.
  it.each([
    [{ owned: false }, true, false, false],
    [{ closing: true }, true, false, false],
    [{}, true, true, true],
    [{}, false, true, false],
  ] as const)('%j with actions %s: body %s, bottom bar %s', (changes, actions, body, bar) => {
    const frame = voiceFrame(at(changes), actions);
    expect([frame.bodyShown, frame.bottomBar]).toEqual([body, bar]);
  });

  // When several keys run, the order of the checks decides. `load` gives a label only while
  // readiness is null; once it is false the answer is known and no spinner shows.
  it.each([
    [['quick-test', 'save-voice-uses'], null, VOICE_TEXTS.spinnerChecking],
    [['save-voice-uses', 'delete-profile'], true, VOICE_TEXTS.spinnerSaving],
    [['delete-profile', 'load'], null, VOICE_TEXTS.spinnerDeleting],
    [['load'], null, VOICE_TEXTS.spinnerAvailability],
    [['load'], false, null],
    [['start'], null, null],
  ] as const)('spinner while %j runs (ready %s)', (keys, ready, label) => {
    expect(voiceSpinnerLabel(at({ isWorking: working(...keys), voiceprintReady: ready }))).toBe(
      label,
    );
  });
});
