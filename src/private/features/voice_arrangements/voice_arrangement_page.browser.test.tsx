/*
 * Drives the mounted page in a real browser, with key presses and clicks on one side and scripted
 * transcripts and parse results on the other. A test opens the page on a database of its own,
 * queues in the harness state what the next round is to hear or parse to, and only then acts on
 * the page. Where a microphone is available it first waits for the recording that opening the page
 * starts. Assertions read the DOM and the service's phase together, so a page that shows the right
 * words over a wrong session still fails.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { useKeyedWebDatabases } from '../../../device/web/sqlite/keyed_web_databases.fixture';
import { PrivateApiException } from '../../core/net/private_api_exception';
import type { AccountStore } from '../../core/store/account_store';
import { showGatePage } from '../../ui/pages/gate_page_harness.fixture';
import { pageRoute } from '../../navigation/route';
import { VoiceArrangementPage } from './voice_arrangement_page';
import { openVoiceArrangementPage } from './voice_arrangement_page.fixture';
import { VoicePhase } from './voice_arrangement_service_types';
import { MAX_VOICE_TEXT_CHARS } from './voice_arrangement_service';
import type { ParseResult } from '../../core/net/contracts/voice_contracts';
import {
  deferred,
  eventItem,
  HOUR,
  NOW,
  parseResult,
  type voiceHarness,
} from './voice_arrangement_service_harness.fixture';

// Queries on `screen` search the whole document, so a page left mounted would answer the next
// test's queries as well.
afterEach(cleanup);

/**
 * Awaited at module level, so the databases are set up before the first test runs; `openPage` then
 * takes one per opening.
 */
const databases = await useKeyedWebDatabases('voice-arrangement-page-');

/**
 * Lies three hours after the harness's NOW, so it is no past event. Its title is what the first
 * test looks for in the row of item 1.
 */
const MEETING = eventItem('i1', '经营会', '开经营会', NOW + 3 * HOUR);
/**
 * Has no due time. The quote occurs word for word in the dictated or typed text of the tests that
 * use it, as evidence has to rest on the input.
 */
const TASK = {
  item_key: 'i2',
  item_type: 'task',
  title: '整理客户名单',
  evidence: [{ segment_key: 's', quote: '整理客户名单' }],
};

/**
 * The options take their type from the harness's second parameter, which is why `voiceHarness` is
 * imported as a type only.
 */
const openPage = async (locale: string, options: Parameters<typeof voiceHarness>[1] = {}) =>
  openVoiceArrangementPage(await databases.fresh(), locale, options);

/** Presses a control by keyboard: focus it, then a real Enter key press. */
async function press(element: HTMLElement) {
  // A disabled or hidden button cannot take the focus. The check below then fails here, instead of
  // Enter going to whichever element held the focus before.
  element.focus();
  expect(document.activeElement).toBe(element);
  // Inside `act`, so that the state updates the key press sets off are rendered before the next
  // query runs.
  await act(async () => userEvent.keyboard('{Enter}'));
}

/**
 * Waits for the button to appear. A string has to match the whole accessible name, while a pattern
 * may match a part of it.
 */
const button = (name: string | RegExp) => screen.findByRole('button', { name });
const toast = () => screen.findByTestId('kel-feedback-text');

describe('VoiceArrangementPage in Chromium', () => {
  it.each([
    [
      'en',
      'Organize & schedule',
      'Round 1 · Voice',
      '1 event, 1 task',
      'Confirm and save',
      'Batch saved.',
      'Undo batch',
      'This batch has been undone.',
    ],
    [
      'zh',
      '整理安排',
      '第 1 轮 · 口述',
      '日程 1 项，待办 1 项',
      '确认保存',
      '本批安排已保存。',
      '撤销本批安排',
      '本批安排已撤销。',
    ],
  ])(
    '%s: dictates, reviews, saves and undoes a batch',
    async (locale, organize, round, summary, confirm, saved, undo, undone) => {
      const h = await openPage(locale);
      // Focus moves into the page: its title takes it.
      expect(document.activeElement?.tagName).toBe('H1');
      // Nothing has been pressed yet: opening the page is enough to start the first round.
      await waitFor(() => expect(h.service.recording).toBe(true));
      // The transcript and the parse result are queued before the press, because that press ends
      // the round and sets both steps going without a further stop.
      h.state.transcripts.push('明天下午一点开经营会，再记一条待办整理客户名单');
      h.state.parses.push(parseResult('ready', [MEETING, TASK]));
      h.state.syncOk = false;
      await press(await button(organize));
      await waitFor(() => expect(h.service.phase).toBe(VoicePhase.confirming));
      expect(await screen.findByText(round)).toBeTruthy();
      expect(screen.getByText(summary)).toBeTruthy();
      // Test ids count from 1, so item 1 is the first of the parsed list, the meeting.
      // `getAllByText` is used because the name may stand in more than one element of the row.
      expect(
        within(screen.getByTestId('voice-arrangement-item-1')).getAllByText(/经营会/),
      ).not.toHaveLength(0);
      await press(screen.getByTestId('voice-arrangement-confirm'));
      await waitFor(() => expect(h.service.phase).toBe(VoicePhase.committed));
      // The re-sync failed: the headline makes no claim about reminders.
      expect(await screen.findByRole('heading', { name: saved })).toBeTruthy();
      // Confirm went with its phase; the keyboard goes on from the review, not the document.
      await waitFor(() => expect(document.activeElement?.getAttribute('role')).toBe('region'));
      await press(await button(undo));
      await waitFor(() => expect(h.service.phase).toBe(VoicePhase.undone));
      expect((await toast()).textContent).toBe(undone);
    },
    60_000,
  );

  it.each([
    [
      'en',
      'No microphone is available. Connect a microphone or allow this app to use it, then try again.',
    ],
    ['zh', '没有找到可用的麦克风。请连接麦克风，或允许本应用使用麦克风后重试。'],
  ])(
    '%s: without a microphone says so on the page, not that the recorder is unsupported',
    async (locale, text) => {
      // The harness stands in for a device that has no microphone, so this test does not wait for
      // a recording as the others do.
      await openPage(locale, { microphone: 'unavailable' });
      expect((await screen.findByTestId('voice-arrangement-reason')).textContent).toBe(text);
      // The reason belongs to the page, where it stays readable; a toast beside it would say the
      // same thing twice.
      expect(screen.queryByTestId('kel-feedback-text')).toBeNull();
    },
  );

  it.each([
    [
      'en',
      'Not listening now. Tap Speak a reply to record a new round.',
      'No speech was recognized. Please record again.',
      'Speak a reply',
      /^Listening\./,
    ],
    [
      'zh',
      '现在没有在听。点击“口述回答”重新录制一轮。',
      '没有识别到有效口述，请重新录制。',
      '口述回答',
      /^正在听/,
    ],
  ])(
    '%s: a round that heard nothing says so on the page until a new round listens',
    async (locale, headline, reason, speak, listening) => {
      const h = await openPage(locale);
      await waitFor(() => expect(h.service.recording).toBe(true));
      // Blanks only: the transcription succeeds but holds no words, which has to count as a round
      // that heard nothing. No parse result is queued for it.
      h.state.transcripts.push('  ');
      await press(screen.getByTestId('voice-arrangement-finish'));
      expect(await screen.findByRole('heading', { level: 2, name: headline })).toBeTruthy();
      expect(screen.getByTestId('voice-arrangement-reason').textContent).toBe(reason);
      expect(screen.queryByTestId('voice-arrangement-finish')).toBeNull();
      expect(screen.queryByTestId('kel-feedback-text')).toBeNull();
      // The reason stays through redraws while no round runs.
      act(() => h.controller.notify());
      expect(screen.getByTestId('voice-arrangement-reason').textContent).toBe(reason);
      await press(await button(speak));
      await waitFor(() => expect(h.service.recording).toBe(true));
      const heading = await screen.findByRole('heading', { level: 2, name: listening });
      // A new round is running, so the reason of the stopped one must be gone and the headline is
      // back to the listening text.
      expect(screen.queryByTestId('voice-arrangement-reason')).toBeNull();
      // Looked up again, because the finish button was taken away while no round was running.
      const finish = screen.getByTestId('voice-arrangement-finish');
      // The hint names the button the screen shows (in Chinese it points at the button below).
      if (locale === 'en') expect(heading.textContent).toContain(`tap ${finish.textContent}.`);
      else expect(heading.textContent).toContain('点击下方按钮');
    },
  );

  it.each([
    ['en', 'Round 1 · Voice', 'Round 2 · Typed'],
    ['zh', '第 1 轮 · 口述', '第 2 轮 · 文字'],
  ])(
    '%s: labels a dictated round and a typed reply each by how it came in',
    async (locale, spoken, typed) => {
      const h = await openPage(locale);
      await waitFor(() => expect(h.service.recording).toBe(true));
      h.state.transcripts.push('明天下午一点开经营会');
      h.state.parses.push(parseResult('ready', [MEETING]));
      // This test is about the labels, so the first round is ended through the service and not
      // through its button.
      await act(async () => h.service.finish());
      await waitFor(() => expect(h.service.phase).toBe(VoicePhase.confirming));
      // A parse answers with the whole batch and not just the addition, so the second result
      // repeats the meeting beside the new task.
      h.state.parses.push(parseResult('ready', [MEETING, TASK]));
      await act(async () => h.service.setTextMode(true));
      const field = await screen.findByTestId('voice-arrangement-text');
      fireEvent.change(field, { target: { value: '再记一条待办整理客户名单' } });
      await press(screen.getByTestId('voice-arrangement-send'));
      expect(await screen.findByText(typed)).toBeTruthy();
      // The first label must survive the switch to typing: the source is kept for each input, not
      // read from the session's present mode.
      expect(screen.getByText(spoken)).toBeTruthy();
    },
  );

  it('shows the cloud refusal of an over-long typed input once, and keeps the text', async () => {
    const h = await openPage('en');
    await waitFor(() => expect(h.service.recording).toBe(true));
    await press(screen.getByTestId('voice-arrangement-mode'));
    await waitFor(() => expect(h.service.asText).toBe(true));
    const field = (await screen.findByTestId('voice-arrangement-text')) as HTMLTextAreaElement;
    // Within the device's own bound, so that it is the cloud that refuses.
    const long = '买'.repeat(MAX_VOICE_TEXT_CHARS);
    fireEvent.change(field, { target: { value: long } });
    // Holds the parse open until the test rejects it, which gives the second tap a submission to
    // collide with.
    const refusal = deferred<ParseResult>();
    h.state.parses.push(refusal.promise);
    const send = screen.getByTestId('voice-arrangement-send');
    // A double tap while the first submission is under way.
    await press(send);
    await waitFor(() => expect(send).toBeDisabled());
    // Clicked directly, because `press` would fail here: the button is disabled by now and cannot
    // take the focus.
    await act(async () => send.click());
    // Rejected only after the second tap, so both taps fall within the one pending submission.
    refusal.reject(PrivateApiException.of(422, 'voice_input_too_long'));
    expect((await toast()).textContent).toBe(
      'This instruction is too long. Split it into smaller batches.',
    );
    // One submission for the double tap; the input stays for the user to split.
    expect(h.state.parseCalls).toHaveLength(1);
    expect(field.value).toHaveLength(MAX_VOICE_TEXT_CHARS);
  });

  it.each(['en', 'zh'] as const)(
    'refuses a pasted page as long as the field takes on the device, in %s, and keeps it',
    async (language) => {
      const h = await openPage(language);
      await waitFor(() => expect(h.service.recording).toBe(true));
      await press(screen.getByTestId('voice-arrangement-mode'));
      const field = (await screen.findByTestId('voice-arrangement-text')) as HTMLTextAreaElement;
      // Exactly the limit of the page's field, so the field keeps it all, yet more than the
      // service accepts. One character more would test the field's cutting instead.
      fireEvent.change(field, { target: { value: 'a'.repeat(100_000) } });
      await press(screen.getByTestId('voice-arrangement-send'));
      expect((await toast()).textContent).toBe(
        language === 'en'
          ? 'This instruction is too long. Split it into smaller batches.'
          : '本次口述内容过长，请分批安排。',
      );
      // No parse was asked for, so the refusal came from the device, though its wording equals
      // that of the cloud refusal in the test above.
      expect(h.state.parseCalls).toHaveLength(0);
      expect(field.value).toHaveLength(100_000);
    },
  );

  it('shows an error once across rebuilds, and again when the same code comes back', async () => {
    const h = await openPage('zh');
    await waitFor(() => expect(h.service.recording).toBe(true));
    await press(screen.getByTestId('voice-arrangement-mode'));
    const field = await screen.findByTestId('voice-arrangement-text');
    // Runs one refused submission from typing to dismissal. It ends only when the toast is gone,
    // so a toast found after it must be a new one and not the old one still on its way out.
    const sendOnce = async () => {
      h.state.parses.push(PrivateApiException.of(422, 'voice_input_too_long'));
      fireEvent.change(field, { target: { value: '开会' } });
      await press(screen.getByTestId('voice-arrangement-send'));
      expect((await toast()).textContent).toBe('本次口述内容过长，请分批安排。');
      await act(async () => screen.getByTestId('kel-feedback-close').click());
      await waitFor(() => expect(screen.queryByTestId('kel-feedback-text')).toBeNull());
    };
    await sendOnce();
    // Two redraws, one through the controller and one through the service, with no new error
    // between them. Neither may bring the dismissed toast back.
    act(() => h.controller.notify());
    await act(async () => h.service.setTextMode(true));
    expect(screen.queryByTestId('kel-feedback-text')).toBeNull();
    // The code equals that of the first refusal, so a page that compared codes alone to avoid
    // repeats would stay silent here and fail.
    await sendOnce();
    expect(h.state.parseCalls).toHaveLength(2);
  });

  // The choice is also the ending of the sheet button's test id; the phase is where the service
  // must come to rest after it.
  it.each([
    ['continue', VoicePhase.paused],
    ['discard', VoicePhase.cancelled],
  ])('back while listening asks; %s', async (choice, phase) => {
    const h = await openPage('zh');
    await waitFor(() => expect(h.service.recording).toBe(true));
    await press(screen.getByRole('button', { name: '返回' }));
    const sheetButton = await screen.findByTestId(`voice-arrangement-leave-${choice}`);
    expect(screen.getByText('要离开语音安排吗？')).toBeTruthy();
    // The sheet takes the focus from the page.
    await waitFor(() =>
      expect(screen.getByRole('presentation').contains(document.activeElement)).toBe(true),
    );
    await press(sheetButton);
    // Both choices close the page. They differ only in what happens to the session: continue
    // leaves it paused and resumable, discard leaves it cancelled.
    await waitFor(() => expect(h.isClosed()).toBe(true));
    await waitFor(() => expect(h.service.phase).toBe(phase));
  });

  it('closes at once after the batch is saved, and answers the save status when reopened', async () => {
    const h = await openPage('en');
    await waitFor(() => expect(h.service.recording).toBe(true));
    await press(screen.getByTestId('voice-arrangement-mode'));
    h.state.parses.push(parseResult('ready', [MEETING]));
    fireEvent.change(await screen.findByTestId('voice-arrangement-text'), {
      target: { value: '明天下午一点开经营会' },
    });
    await press(screen.getByTestId('voice-arrangement-send'));
    await press(await screen.findByTestId('voice-arrangement-confirm'));
    await waitFor(() => expect(h.service.phase).toBe(VoicePhase.committed));
    await press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(h.isClosed()).toBe(true));
    // With the batch saved there is nothing left to lose, so back must not raise the question it
    // asks while listening.
    expect(screen.queryByTestId('voice-arrangement-leave-continue')).toBeNull();

    // A new session of the account: the latest batch is offered for undo.
    h.service.reset();
    // The first page has to go before the second is rendered, or both would carry the same test
    // ids in one document.
    cleanup();
    // Built by hand, because `openPage` would create another harness, whose service knows nothing
    // of the batch just saved.
    const { navigator } = showGatePage(() => <p>Home</p>, 'en');
    const host = {
      voiceArrangements: h.service,
      sessionScopes: h.scopes,
      // This host never reports a change. That is enough here, as the account stays the same and
      // the redraws come from the service.
      addListener: () => undefined,
      removeListener: () => undefined,
    };
    // The promise of `push` is dropped, since this test does not watch for the second page
    // closing.
    act(() => {
      void navigator.push(
        pageRoute(() => (
          <VoiceArrangementPage
            host={host}
            expiredHost={{
              addListener: () => undefined,
              removeListener: () => undefined,
              inAccountTransition: false,
              logout: async () => undefined,
            }}
          />
        )),
      );
    });
    await waitFor(() => expect(h.service.recording).toBe(true));
    // The reopened page began a new session; with it cancelled the account's latest batch answers.
    await press(screen.getByTestId('voice-arrangement-cancel'));
    await waitFor(() => expect(h.service.active).toBe(false));
    await press(screen.getByTestId('voice-arrangement-query'));
    // The pattern leaves the time open, as its text depends on formatting. The count is fixed:
    // only the meeting was saved.
    expect((await toast()).textContent).toMatch(
      /^The latest arrangement was saved at .+ with 1 item\.$/,
    );
    await press(await screen.findByTestId('voice-arrangement-undo-latest'));
    // Asked repeatedly, because the toast with the save status may still be showing when the undo
    // completes.
    await waitFor(async () =>
      expect((await toast()).textContent).toBe('This batch has been undone.'),
    );
    // The body offers this button only for a row whose `undoneAt` is null, so an undone batch
    // cannot be undone from here a second time.
    await waitFor(() => expect(screen.queryByTestId('voice-arrangement-undo-latest')).toBeNull());
  });

  it('shows the session-expired page once the account changes', async () => {
    const h = await openPage('zh');
    await waitFor(() => expect(h.service.recording).toBe(true));
    // Another account's scope replaces the one the page was opened under, then the notification
    // makes the page look again. The cast suffices because the test gives the store nothing but a
    // uid.
    act(() => {
      h.scopes.replace({ uid: 'u2' } as unknown as AccountStore, 2, 'owner-2');
      h.controller.notify();
    });
    await waitFor(() => expect(screen.queryByTestId('voice-arrangement-page')).toBeNull());
    // The expired page carries the same title, so the title must still be there while the page's
    // own test id is gone.
    expect(screen.getAllByText('语音安排').length).toBeGreaterThan(0);
  });
});
