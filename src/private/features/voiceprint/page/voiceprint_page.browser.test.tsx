/*
 * Drives the voiceprint page in a real browser, once in Chinese and once in English, and checks
 * its views, focus, texts and accessibility. A test opens the page on a fixture, waits until its
 * first load has finished, then either acts as a user would or writes the journey's state directly
 * with `page.set` and `arrange` to jump to a view. Waiting for the load first matters, since a
 * late answer could otherwise overwrite the arranged state. Time comes from the fixture's clock,
 * so recording lengths are exact and need no real waiting.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { VOICEPRINT_PASSAGE, voiceprintSentences } from './voice_sentences';
import { VOICE_TEXTS } from './voice_texts';
import { VIEW_TEXTS } from './voice_view_texts';
import { MemoryFileStore } from '../../../../device/fakes/memory_file_store';
import type { PrivatePageContext } from '../../../contracts/page_context';
import { PrivateTaskCenter } from '../../../contracts/task_center/private_task_center';
import { PrivateApi } from '../../../core/net/private_api';
import { CARD_TEXTS } from '../../models/card/local_model_card_texts';
import { provider, scriptedFacade } from '../../speech/speech_facade.fixture';
import {
  byId,
  enterAuditionByKeyboard,
  expectAccessible,
  FULL,
  loaded,
  ONLY_REFERENCE,
  open,
} from './voiceprint_page_view.fixture';
import { arrange } from './voice_arrange.fixture';

// Unmounts the page after each test, so the next one does not find two elements with the same test
// id.
afterEach(cleanup);

// Each test below is registered twice, and expected texts are picked by the same `language` the
// page is opened with.
describe.each(['zh', 'en'] as const)('the voiceprint page (%s)', (language) => {
  const text = (t: { en: string; zh: string }) => t[language];

  it('shows the empty state, then the uses step with the privacy guard on', async () => {
    const page = open(language);
    expect(await screen.findByText(text(VIEW_TEXTS.emptyTitle))).toBeVisible();
    // Focus moves to the title once the page is up, which gives keyboard and screen reader users a
    // defined starting point. It happens after rendering, hence the wait.
    await waitFor(() => expect(document.activeElement).toBe(byId('private-voice-title')));
    const record = byId('private-voice-record');
    // A disabled button ignores Enter, so the key press below has to wait until the first check
    // has enabled it.
    await waitFor(() => expect(record).toBeEnabled());
    await expectAccessible();
    record.focus();
    await userEvent.keyboard('{Enter}');
    expect(await screen.findByText(text(VIEW_TEXTS.usesHeading))).toBeVisible();
    // Changing the view moves focus to the title again. The button that was pressed is no longer
    // there to hold it.
    expect(document.activeElement).toBe(byId('private-voice-title'));
    expect(byId('private-voiceprint-page')).toHaveAttribute('data-view', 'purposes');
    expect(byId('private-voice-privacy-guard')).toBeInTheDocument();
    // The list records the guard's changes; exactly one `true` means that it was switched on once
    // and has not been switched off.
    await waitFor(() => expect(page.privacy).toEqual([true]));
    await expectAccessible();
  });

  it('keeps "Record my voice" disabled until the first check has answered', async () => {
    // `false` is an answer, namely that recognition is not ready, and it leaves the button usable.
    // Only `null`, set below, means that no answer has come yet.
    const page = open(language, { ready: false });
    const record = await screen.findByTestId('private-voice-record');
    await loaded(page);
    expect(record).toBeEnabled();
    page.set((s) => arrange(s, { voiceprintReady: null }));
    expect(record).toBeDisabled();
  });

  it('without a speaker model says why recognition cannot be ticked, on the card and in the uses step', async () => {
    const page = open(language, { profile: ONLY_REFERENCE, ready: false });
    const card = await screen.findByTestId('private-voice-speaker-card');
    await loaded(page);
    expect(card).toHaveTextContent(text(VIEW_TEXTS.speakerModelMissing));
    // The two subtitles exclude each other: advice to select the use next time would be pointless
    // when there is no model to carry it out.
    expect(card).not.toHaveTextContent(text(VIEW_TEXTS.unsetSubtitle));
    await userEvent.click(byId('private-voice-record-again'));
    const box = await screen.findByTestId('private-voice-choose-recognition');
    // The reason shown on the card has to be repeated here, because a disabled box alone does not
    // tell the user why it cannot be ticked.
    expect(box).toBeDisabled();
    expect(box).toHaveTextContent(text(VIEW_TEXTS.speakerModelMissing));
    await expectAccessible();
  });

  it.each([
    [true, false, VIEW_TEXTS.demonstrationVoiceReady],
    [false, true, VIEW_TEXTS.standInVoiceReady],
    [false, false, null],
  ])(
    'labels the personal voice of a demonstration build (%s) or of a stand-in cloud (%s) as such',
    async (demonstration, standInCloud, label) => {
      const page = open(language, { profile: FULL, voiceReady: true, demonstration, standInCloud });
      const card = await screen.findByTestId('private-voice-translation-card');
      await loaded(page);
      if (label) expect(card).toHaveTextContent(text(label));
      else expect(screen.queryByTestId('private-voice-demonstration')).toBeNull();
    },
  );

  it('with only a reference: the unset speaker card, the resources pill, three sample rows', async () => {
    // Same profile as in the test without a speaker model, but readiness is left at the fixture's
    // default. That changes the card from "not available" to "not set up" with a button to use the
    // stored sample.
    const page = open(language, { profile: ONLY_REFERENCE });
    const card = await screen.findByTestId('private-voice-speaker-card');
    await loaded(page);
    expect(card).toHaveTextContent(text(VIEW_TEXTS.notSetUp));
    expect(byId('private-voice-speaker-card-select-sample')).toBeVisible();
    expect(byId('private-voice-translation-card')).toHaveTextContent(
      text(VIEW_TEXTS.resourcesNeeded),
    );
    // The id ends in two flags, both false here. In the background download test below they go
    // from true-false to false-true when the download is started.
    expect(byId('voice-resources-false-false')).toBeVisible();
    // Only part of the text has to match, so the rest of the subtitle is left out. The English
    // singular is still checked, as "1 samples" would not contain it.
    expect(byId('private-voice-privacy-row')).toHaveTextContent(
      language === 'zh' ? '1 段本机样本' : '1 sample on this device',
    );
    await expectAccessible();
    // While busy the "Select as sample" button is left out, not disabled.
    page.set((s) => s.journey.workingKeys.add('load'));
    expect(screen.queryByTestId('private-voice-speaker-card-select-sample')).toBeNull();
    // The busy mark is taken away again before the clicks, so the remaining steps run on an idle
    // page.
    page.set((s) => s.journey.workingKeys.delete('load'));
    fireEvent.click(byId('private-voice-privacy-row'));
    fireEvent.click(await screen.findByTestId('private-voice-sample-menu'));
    const sheet = await screen.findByTestId('private-voice-sample-sheet');
    // Counts by the start of the test id, among the descendants of the sheet only; the sheet's own
    // id begins the same way but is not included. A new element inside with that prefix would
    // change the count.
    expect(sheet.querySelectorAll('[data-testid^="private-voice-sample-"]')).toHaveLength(3);
    // Dismissing the sheet changes nothing.
    fireEvent.click(byId('kel-sheet-close'));
    await waitFor(() => expect(screen.queryByTestId('private-voice-sample-sheet')).toBeNull());
    expect(byId('private-voiceprint-page')).toHaveAttribute('data-view', 'privacy');
  });

  it('with model delivery, the resources slot holds the model card with its download button', async () => {
    // A new in-memory store holds no files, so the model counts as not installed and the card
    // offers its download. The test looks at the card without pressing the button.
    const modelDelivery = {
      taskCenter: new PrivateTaskCenter<PrivatePageContext>(() => () => true),
      api: new PrivateApi({
        baseAddress: 'http://127.0.0.1:1/',
        deviceIdentity: () => Promise.resolve('0'.repeat(32)),
      }),
      files: new MemoryFileStore(),
    };
    const page = open(language, { profile: ONLY_REFERENCE, modelDelivery });
    const card = await screen.findByTestId('private-capability-speak');
    await loaded(page);
    expect(card).toHaveTextContent(text(CARD_TEXTS.title));
    expect(byId('private-capability-download-speak')).toHaveTextContent(
      text(CARD_TEXTS.downloadModel),
    );
    await expectAccessible();
  });

  it('a voiceprint of another space offers the rebuild and disables the test', async () => {
    // `compatible: false` is the only difference from a complete profile. The saved voiceprint is
    // still shown, but it cannot be tested until it has been rebuilt.
    const page = open(language, { profile: FULL, compatible: false });
    await screen.findByTestId('private-voice-speaker-card');
    await loaded(page);
    expect(byId('private-voice-rebuild')).toBeVisible();
    expect(byId('private-voice-test')).toBeDisabled();
    // The disabled button keeps the label of a voice that has been tested before, and the status
    // beside it reads as not confirmed.
    expect(byId('private-voice-test')).toHaveTextContent(text(VIEW_TEXTS.testAgain));
    expect(byId('private-voice-test-status')).toHaveTextContent(text(VIEW_TEXTS.testFailed));
  });

  it('the privacy view without a voice has no bottom action', async () => {
    const page = open(language);
    await screen.findByTestId('private-voice-empty');
    await loaded(page);
    // The view is reached through the state, because this test is about what the view shows and
    // not about the way into it.
    page.set((s) => arrange(s, { showingPrivacy: true }));
    expect(byId('private-voice-no-samples')).toBeVisible();
    expect(screen.queryByTestId('private-voice-actions')).toBeNull();
  });

  // One width on either side of the layout's switch: the tips are stacked on a narrow screen and
  // placed side by side on a wide one.
  it.each([
    [320, 'column'],
    [720, 'row'],
  ])('at %i px the record step lays its tips out as a %s', async (width, direction) => {
    const page = open(language, { width });
    await screen.findByTestId('private-voice-empty');
    await loaded(page);
    page.set((s) => {
      arrange(s, { enrolling: true, recognitionChosen: true });
    });
    expect(byId('private-voice-tips').style.flexDirection).toBe(direction);
    expect(byId('private-voice-start')).toBeEnabled();
    // The expected sentence comes from the same splitting function and passage as the page's
    // language, so rewording the passage does not break this check. Before recording starts, the
    // first sentence is the one on show.
    const first = voiceprintSentences(VOICEPRINT_PASSAGE[language])[0]!;
    expect(byId('private-voice-sentence')).toHaveTextContent(first);
    await expectAccessible();
  });

  it('while recording: the stop button from 5 s, the sentences every 7.5 s, never below 0 s', async () => {
    const page = open(language);
    await screen.findByTestId('private-voice-empty');
    await loaded(page);
    const sentences = voiceprintSentences(VOICEPRINT_PASSAGE[language]);
    page.set((s) => {
      arrange(s, { enrolling: true, recording: true });
      // The stopwatch is started by hand, since `arrange` only sets the flags. Without it, moving
      // the clock would leave the recorded time at zero.
      s.runs.stopwatch.start();
    });
    // 4.9 s recorded leaves 0.1 s to the minimum of 5 s. The text rounds up to 1 s, so it does not
    // promise a stop that is still refused.
    page.set(() => page.clock.advance(4_900));
    expect(byId('private-voice-stop')).toBeDisabled();
    expect(byId('private-voice-stop')).toHaveTextContent(
      language === 'zh' ? '再读 1 秒可停止' : 'Stop available in 1 s',
    );
    expect(screen.getByRole('progressbar')).toHaveAccessibleName(
      text(VIEW_TEXTS.recordingProgress),
    );
    // Exactly 5.0 s: the limit itself is already enough to stop.
    page.set(() => page.clock.advance(100));
    expect(byId('private-voice-stop')).toBeEnabled();
    // The total is now 7.5 s, the point where the second sentence begins: index 1, shown as
    // "Sentence 2 of 4".
    page.set(() => page.clock.advance(2_500));
    expect(byId('private-voice-sentence')).toHaveTextContent(sentences[1]!);
    expect(
      screen.getByRole('img', { name: language === 'zh' ? '第 2 句，共 4 句' : 'Sentence 2 of 4' }),
    ).toBeVisible();
    // The total is 47.5 s, and 47.5 / 7.5 would be more than six sentences on. The page has to
    // stay on the last one, index 3, and hold the countdown at 0 instead of going negative.
    page.set(() => page.clock.advance(40_000));
    expect(byId('private-voice-sentence')).toHaveTextContent(sentences[3]!);
    expect(byId('private-voice-countdown')).toHaveTextContent(
      language === 'zh' ? '再读约 0 秒' : 'About 0 s to go',
    );
    await expectAccessible();
  });

  // At 16,000 samples per second the minimum of 5 s is 80,000 samples. The two rows lie one sample
  // apart, on either side of that limit.
  it.each([
    [79_999, false],
    [80_000, true],
  ])('a draft of %i samples can be saved: %s', async (samples, savable) => {
    const page = open(language);
    await screen.findByTestId('private-voice-empty');
    await loaded(page);
    page.set((s) => {
      arrange(s, { enrolling: true, recognitionChosen: true, draft: wavOf(samples) });
    });
    const save = byId('private-voice-save');
    if (savable) expect(save).toBeEnabled();
    else expect(save).toBeDisabled();
    // Playing the draft is offered for both lengths; being too short blocks saving and nothing
    // else.
    expect(byId('private-voice-play-draft')).toHaveTextContent(text(VIEW_TEXTS.playOriginal));
    await expectAccessible();
  });

  it('the done view with the translation voice unsaved: error icon, a pill, Retry, no second action', async () => {
    const page = open(language);
    await screen.findByTestId('private-voice-empty');
    await loaded(page);
    page.set((s) => {
      // Both uses were chosen, but `personalVoiceSaved` is left out, so one has succeeded and the
      // other has not. That mix is what brings up the heading about an unsaved item.
      arrange(s, {
        showingDone: true,
        recognitionChosen: true,
        personalVoiceChosen: true,
        recognitionSaved: true,
      });
    });
    expect(screen.getByText(text(VIEW_TEXTS.unsavedHeading))).toBeVisible();
    expect(byId('private-voice-done-recognition')).toHaveTextContent(text(VIEW_TEXTS.saved));
    expect(byId('private-voice-retry-personal')).toBeEnabled();
    // While something is unsaved the bottom bar holds a single button. Retry sits in the row of
    // the use that failed, not in the bar.
    expect(byId('private-voice-actions').querySelectorAll('button')).toHaveLength(1);
    await expectAccessible();
  });

  it('"Download in background" goes once pressed and the card turns to the downloading one', async () => {
    const page = open(language);
    await screen.findByTestId('private-voice-empty');
    await loaded(page);
    page.set((s) => {
      // Here the voice was chosen and saved, but its resources are not on the device yet, so the
      // done view offers to fetch them.
      arrange(s, { showingDone: true, personalVoiceChosen: true, personalVoiceSaved: true });
    });
    expect(byId('voice-resources-true-false')).toBeVisible();
    fireEvent.click(byId('private-voice-download-background'));
    // The button disappears once the download has been taken up, which happens after the click has
    // returned, hence the wait. By then the card has changed its flags as well.
    await waitFor(() =>
      expect(screen.queryByTestId('private-voice-download-background')).toBeNull(),
    );
    expect(byId('voice-resources-false-true')).toBeVisible();
  });

  // Both places that listen to the surroundings share the same notice, so each row only names the
  // step that is opened and the rest of the test is identical.
  it.each([
    ['the reading step', { enrolling: true }],
    ['the quick test', { quickTestOpen: true }],
  ])(
    'noisy surroundings in %s: the reason stays beside its two choices until a new check',
    async (_, step) => {
      const page = open(language);
      await screen.findByTestId('private-voice-empty');
      await loaded(page);
      page.set((s) => arrange(s, { ...step, surroundingsNoisy: true }));
      const reason = await screen.findByTestId('private-voice-noisy-reason');
      expect(reason).toHaveTextContent(text(VOICE_TEXTS.noisy));
      // The status role lets a screen reader announce the reason without moving focus away from
      // the two choices.
      expect(reason).toHaveAttribute('role', 'status');
      expect(byId('private-voice-check-again')).toBeVisible();
      expect(byId('private-voice-start-anyway')).toBeVisible();
      // The reason must not appear as a toast too: it has to stay readable for as long as the user
      // is deciding.
      expect(screen.queryByTestId('kel-feedback-message')).toBeNull();
      await expectAccessible();
      // A new check clears the noisy flag in the same change that starts it, so the old reason is
      // gone before the new result is known.
      page.set((s) => arrange(s, { checkingSurroundings: true, surroundingsNoisy: false }));
      await waitFor(() => expect(screen.queryByTestId('private-voice-noisy-reason')).toBeNull());
    },
  );

  it('the microphone settings that cannot open show the failure', async () => {
    const page = open(language);
    await screen.findByTestId('private-voice-empty');
    await loaded(page);
    page.set((s) => {
      arrange(s, { quickTestOpen: true, microphoneBlocked: true });
    });
    // Opening the settings fails in this setup. The failure is kept in the journey as a code, and
    // the toast is drawn from that state.
    fireEvent.click(byId('private-voice-enable-microphone'));
    await waitFor(() =>
      expect(page.state().journey.failureCode).toBe('open_permission_settings_failed'),
    );
    expect(await screen.findByTestId('kel-feedback-message')).toBeVisible();
  });

  it('the audition by keyboard: the sentence follows the language, the preview plays and ends', async () => {
    const page = open(language, { profile: FULL, voiceReady: true });
    await enterAuditionByKeyboard(page);
    expect(byId('private-voice-title')).toHaveTextContent(text(VIEW_TEXTS.auditionTitle));
    // The English sentence is selected first on both pages, whatever the page's own language.
    expect(byId('private-voice-preview-en')).toHaveAttribute('aria-pressed', 'true');
    expect(byId('private-voice-preview-sentence')).toHaveTextContent(
      'Hello, it’s nice to meet you.',
    );
    await expectAccessible();
    byId('private-voice-preview-zh').focus();
    await userEvent.keyboard('{Enter}');
    // Written out and not taken from `previewSentence`, so the form of address on each page is
    // checked independently of the code that chooses it.
    const chinese = language === 'zh' ? '您好，很高兴和您交流。' : '你好，很高兴和你交流。';
    await waitFor(() => expect(byId('private-voice-preview-sentence')).toHaveTextContent(chinese));
    // Choosing a language changes the sentence but starts nothing; playback needs its own press.
    expect(byId('private-voice-preview-status')).toHaveTextContent(text(VIEW_TEXTS.tapToPlay));
    byId('private-voice-preview-play').focus();
    await userEvent.keyboard('{Enter}');
    await waitFor(() =>
      expect(byId('private-voice-preview-status')).toHaveTextContent(
        text(VIEW_TEXTS.playingInMyVoice),
      ),
    );
    // Exactly one request, with the sentence on screen: neither the English one shown first nor a
    // repeated call may be in the list.
    expect(page.spoken).toEqual([chinese]);
    expect(byId('private-voice-preview-play')).toHaveTextContent(text(VIEW_TEXTS.pause));
    await expectAccessible();
    // Up to this point the preview stays in its playing state, which allows the label and
    // accessibility checks above. When it finishes, the status goes back without another key
    // press.
    page.finish(1);
    expect(byId('private-voice-preview-status')).toHaveTextContent(text(VIEW_TEXTS.tapToPlay));
    byId('private-voice-audition-done').focus();
    await userEvent.keyboard('{Enter}');
    await waitFor(() =>
      expect(byId('private-voiceprint-page')).toHaveAttribute('data-view', 'home'),
    );
  });

  // Three points at which a preview can fail: before the preferences are known, when no reference
  // voice is available, and after the local speech was started and answered `false`. All three
  // have to end in the same message.
  it.each<[string, (facade: ReturnType<typeof scriptedFacade>) => void]>([
    ['the preferences not read', ({ state }) => (state.ready = false)],
    ['my voice not to be had', ({ tts }) => (tts.personalVoiceReference = null)],
    ['my voice failing once started', ({ local }) => (local.speakAnswer = false)],
  ])('a preview with %s says my voice cannot be synthesized', async (_, spoil) => {
    let facade: ReturnType<typeof scriptedFacade> | null = null;
    const page = open(language, {
      profile: FULL,
      voiceReady: true,
      // The facade is built inside the callback because it needs the page's own clock. It is kept
      // in the outer variable so that the test can read its log and dispose of it afterwards.
      speech: (clock) => {
        facade = scriptedFacade({ clock, codec: 'v1' });
        facade.tts.personalVoiceReference = provider();
        // Runs after the reference provider has been set. In the opposite order the second row's
        // `null` would be overwritten and that failure would not occur.
        spoil(facade);
        return facade.tts;
      },
    });
    await screen.findByTestId('private-voice-preview');
    await loaded(page);
    page.set((s) => arrange(s, { auditioning: true }));
    byId('private-voice-preview-play').focus();
    await userEvent.keyboard('{Enter}');
    await waitFor(async () => {
      // Nothing moves the fixture's clock by itself, so each attempt advances it by 25 ms until
      // the timers the facade waits for have run. `act` applies the page updates that follow.
      await act(() => page.clock.advanceAsync(25));
      expect(byId('kel-feedback-message')).toHaveTextContent(text(VOICE_TEXTS.synthesisFailed));
    });
    expect(byId('private-voice-preview-status')).toHaveTextContent(text(VIEW_TEXTS.tapToPlay));
    // A failed personal voice must not be replaced by another one: the log of the facade's `voice`
    // may hold no call that starts with "speak".
    expect(facade!.voice.log.filter((call) => call.startsWith('speak'))).toEqual([]);
    await facade!.tts.dispose();
  });

  it('"Try in conversation" by keyboard closes the page, then opens the conversation', async () => {
    // Both callbacks write into this one list, so its order proves that the page closes before the
    // conversation opens.
    const trial: string[] = [];
    const page = open(language, { profile: FULL, voiceReady: true, trial });
    await screen.findByTestId('private-voice-preview');
    await loaded(page);
    page.set((s) => arrange(s, { auditioning: true }));
    const button = byId('private-voice-try-conversation');
    // With `trial` given, the button invites the user to try the voice in a conversation; the next
    // test opens the page without it and looks for the "use" button instead.
    expect(button).toHaveTextContent(text(VIEW_TEXTS.tryInConversation));
    button.focus();
    await userEvent.keyboard('{Enter}');
    await waitFor(() => expect(trial).toEqual(['close', 'conversation']));
  });

  it('the audition at 320 px with large text keeps every control on the page', async () => {
    const page = open(language, { profile: FULL, voiceReady: true, width: 320, textScale: 2 });
    await screen.findByTestId('private-voice-preview');
    await loaded(page);
    page.set((s) => arrange(s, { auditioning: true }));
    // 34 px is 17 px doubled, which shows that the text scale of 2 reaches the sentence. Without
    // this check the layout test below could pass with ordinary text.
    expect(getComputedStyle(byId('private-voice-preview-sentence')).fontSize).toBe('34px');
    const body = byId('private-voice-body');
    for (const id of [
      'private-voice-preview-en',
      'private-voice-preview-zh',
      'private-voice-preview-play',
      'private-voice-use-in-conversation',
    ]) {
      // Compares right edges, so it catches controls pushed out sideways; running on downwards is
      // allowed. The half pixel absorbs rounding of fractional positions.
      expect(byId(id).getBoundingClientRect().right).toBeLessThanOrEqual(
        body.getBoundingClientRect().right + 0.5,
      );
    }
    await expectAccessible();
  });

  it('a failing load shows its error toast', async () => {
    // The fixture's load fails from the start, so there is no waiting for a finished load here,
    // only for the toast.
    open(language, { profile: 'failing' });
    expect(await screen.findByTestId('kel-feedback-message')).toBeVisible();
  });
});

/** A 16 kHz mono WAV of `samples` silent samples. */
function wavOf(samples: number): Uint8Array {
  // 44 header bytes and 2 bytes per sample: 80,000 samples make 160,044 bytes. A new array is
  // filled with zeros, so the sound data is silence without being written.
  const bytes = new Uint8Array(44 + samples * 2);
  const view = new DataView(bytes.buffer);
  // Writes one byte per character, which is enough for the plain ASCII tags used below.
  const ascii = (offset: number, s: string) =>
    [...s].forEach((c, i) => view.setUint8(offset + i, c.charCodeAt(0)));
  ascii(0, 'RIFF');
  // The size at this place leaves out the first 8 bytes, hence 36 and not 44: for 80,000 samples
  // it is 160,036. The final `true` selects little-endian order, which WAV numbers need; DataView
  // would otherwise write big-endian.
  view.setUint32(4, 36 + samples * 2, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  view.setUint32(16, 16, true);
  // Format 1 is uncompressed PCM, followed by one channel.
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, 16000, true);
  // These fields depend on each other: 16,000 samples of 2 bytes in one channel give 32,000 bytes
  // per second and blocks of 2 bytes. Changing the rate, the channels or the width of a sample
  // means changing them together.
  view.setUint32(28, 32000, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  ascii(36, 'data');
  // Length of the sound alone, without the header: 160,000 bytes for 80,000 samples, which is 5 s
  // at 32,000 bytes per second.
  view.setUint32(40, samples * 2, true);
  return bytes;
}
