/*
 * Mounts the translation page in an app harness around a fake live session and checks what the two
 * people see and what reaches the session. `show` builds the page from the fixture's dependencies;
 * a test then taps, holds, scrolls or calls a session or lifecycle callback. It waits for the
 * drawn text or for the turns, retries and corrections the session has noted. Recording tests
 * replace the fixture's null recorder and its unanswered microphone, so that bytes travel from an
 * in-memory file to the session. Several tests finish with an accessibility check of the page in
 * its final state.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import axe from 'axe-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppLifecycleState } from '../../../../device/ports/lifecycle';
import { MemoryFileStore } from '../../../../device/fakes/memory_file_store';
import { showPageInApp } from '../../../ui/dialogs/dialog_harness.fixture';
import {
  brokenWords,
  drawnTextScaler,
  lineCount,
  phoneWidths,
  showsWhole,
} from '../../../ui/measure/layout_fit.fixture';
import type { SqlRow } from '../../../core/store/private_executor';
import type { TranslationSegment } from '../translation_segment';
import type { TranslationPageDeps } from './translation_page_deps';
import { TranslationPage } from './translation_page';
import { deps, segment, Session } from './translation_page.fixture';
import { scaled } from '../../../core/testing/load_scaled.fixture';

// A page left mounted would make getByTestId find two elements in the next test and throw.
afterEach(cleanup);

/** A recorder that writes an odd number of bytes into its real capture file when it starts. */
class FileRecorder {
  /**
   * A level stream that reports nothing; listen returns an unsubscribe function with no effect.
   */
  readonly levels = { listen: () => () => undefined };
  scopeGuard: (() => void) | null = null;
  captureFailed = () => undefined;
  /**
   * The path the page chose at start, kept so that a test can check that the file is gone after
   * the turn.
   */
  file: string | null = null;
  stopped = false;
  constructor(private readonly _files: MemoryFileStore) {}
  async start(file: string) {
    this.file = file;
    await this._files.createFolder('tmp');
    // The whole capture is there as soon as start resolves. 3201 is one byte more than 3200, so a
    // session that hears 3200 shows that the incomplete last sample was left out.
    await this._files.writeBytes(file, new Uint8Array(3201));
  }
  async stop() {
    this.stopped = true;
  }
  dispose() {}
}

/** A microphone permission the test answers when it likes. */
function gatedMicrophone() {
  let open: () => void = () => undefined;
  // The promise runs its executor at once, so `open` already holds this gate's resolver when the
  // constructor returns.
  let gate = new Promise<void>((resolve) => (open = resolve));
  return {
    // Waits for the gate in place at the time of the call, so a later close() does not hold back a
    // request that is already waiting.
    ask: async () => {
      await gate;
      return 'granted';
    },
    // Looks `open` up when called. Returning the variable itself would hand out the first
    // resolver, which does nothing for a gate made by close().
    open: () => open(),
    close: () => (gate = new Promise<void>((resolve) => (open = resolve))),
  };
}

/**
 * Mounts the visible page 800 px high. `more` replaces single dependencies, and a null session
 * shows the page before a conversation has started.
 */
function show(
  session: Session | null,
  locale: 'zh' | 'en',
  width = 420,
  more: Partial<TranslationPageDeps> = {},
) {
  return showPageInApp(
    { locale, screenWidth: width, screenHeight: 800 },
    <TranslationPage deps={deps(session, more)} visible onMinimize={() => undefined} />,
  );
}

async function expectAccessible(): Promise<void> {
  const results = await axe.run(screen.getByTestId('private-translation-page'));
  // Compares a list of rule ids with the offending HTML instead of a count, so a failure prints
  // what broke and where.
  expect(
    results.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.html).join(' | ')}`),
  ).toEqual([]);
}

const byId = (id: string) => screen.getByTestId(id);

describe('TranslationPage', () => {
  // The columns are locale, title, own button, other button and language pair. The buttons trade
  // languages with the locale, since without a session the pair starts from the UI's language.
  it.each([
    // My own side speaks the UI's language.
    ['en', 'Live translation', 'Speak English', '说中文', 'English ⇄ Chinese'],
    ['zh', '对话翻译', '说中文', 'Speak English', '中文 ⇄ 英语'],
  ] as const)('opens without a session in %s', async (locale, title, self, other, pair) => {
    // wide enough for the full pair beside the title
    show(null, locale, 480);
    await waitFor(() => expect(document.activeElement?.textContent).toBe(title));
    expect(byId('private-hold-to-talk').textContent).toBe(self);
    expect(byId('private-hold-to-talk-other').textContent).toBe(other);
    expect(byId('private-pair').textContent).toBe(pair);
    expect(screen.queryByTestId('private-translation-session-duration')).toBeNull();
    // A half turn as a matrix: cos 180° is -1 and sin 180° is 0.
    expect(getComputedStyle(byId('private-conversation-other-rotation')).transform).toBe(
      'matrix(-1, 0, 0, -1, 0, 0)',
    );
    await expectAccessible();
  });

  // Crosses the phone widths with two text scales and two languages into flat rows; three widths,
  // for example, would give 3 × 2 × 2 = 12 cases.
  it.each(
    phoneWidths.flatMap((width) =>
      [1, 2].flatMap((scale) =>
        (['en', 'zh'] as const).map((locale) => [width, scale, locale] as const),
      ),
    ),
  )(
    'at %i px, text scale %i, in %s shows its title and the pair whole',
    async (width, scale, locale) => {
      showPageInApp(
        { locale, screenWidth: width, screenHeight: 800, textScaler: drawnTextScaler(scale) },
        <TranslationPage deps={deps(null, {})} visible onMinimize={() => undefined} />,
      );
      // the page puts focus on its title when it opens
      await waitFor(() =>
        expect(document.activeElement?.textContent).toBe(
          locale === 'en' ? 'Live translation' : '对话翻译',
        ),
      );
      const title = document.activeElement!;
      const texts = [
        title,
        byId('private-pair'),
        byId('private-hold-to-talk'),
        byId('private-hold-to-talk-other'),
      ];
      // The text stands on both sides only so that a failure names the element. What is really
      // checked is that it shows whole and has no broken words.
      expect(texts.map((text) => [text.textContent, showsWhole(text), brokenWords(text)])).toEqual(
        texts.map((text) => [text.textContent, true, []]),
      );
      // Picks a span without child elements, so the lines counted are those of the text itself; if
      // there is none, the pair element is measured.
      const pair = byId('private-pair').querySelector('span:not(:has(*))') ?? byId('private-pair');
      expect([pair.textContent, lineCount(pair)]).toEqual([pair.textContent, 1]);
    },
  );

  it('shows the short pair below 390 px', () => {
    // 360 is under the limit; the opening test uses 480 and gets the full language names.
    show(null, 'en', 360);
    expect(byId('private-pair').textContent).toBe('EN ⇄ ZH');
  });

  // 00:12 comes from the session's 12,000 ms. Only the status follows the locale: the pane checks
  // below are the same for both rows, because the panes follow the session's pair, Chinese for
  // self and English for the other side.
  it.each([
    ['en', 'Transcribing and translating…, 00:12, Phone mic'],
    ['zh', '正在转写并翻译…，00:12，手机麦克风'],
  ] as const)('reads each pane in its reader’s language (%s)', async (locale, status) => {
    // Four situations: an own finished turn, a finished turn of the other side, an own turn still
    // being translated, and a turn of the other side that failed without a code.
    const session = new Session([
      segment(1, {}),
      segment(2, { is_self: 0, text: 'Good morning', translated_text: '早上好' }),
      segment(3, { text: '稍等', translated_text: null, translation_status: 'active' }),
      segment(4, {
        is_self: 0,
        text: 'Bye',
        translated_text: null,
        translation_status: 'failed',
        error_code: null,
      }),
    ]);
    show(session, locale);
    await waitFor(() =>
      expect(byId('private-translation-session-duration').getAttribute('aria-label')).toBe(status),
    );
    const mine = byId('private-conversation-self-pane');
    const theirs = byId('private-conversation-other-pane');
    // My pane: my originals, their translations, all in Chinese.
    expect(within(mine).getByText('你好')).toBeTruthy();
    expect(within(mine).getByText('早上好')).toBeTruthy();
    expect(within(mine).queryByText('Good morning')).toBeNull();
    // Theirs, turned round: my translations and their originals, in English.
    expect(within(theirs).getByText('Hello')).toBeTruthy();
    expect(within(theirs).getByText('Good morning')).toBeTruthy();
    // Segment 3 is waiting and segment 4 has failed. Both notes appear in both panes, each in that
    // pane's language.
    expect(within(theirs).getByText('Awaiting result')).toBeTruthy();
    expect(within(mine).getByText('待取回')).toBeTruthy();
    expect(within(mine).getByText('暂无译文')).toBeTruthy();
    expect(within(theirs).getByText('No translation available')).toBeTruthy();
    // Retry where the row shows the missing translation, not beside the original.
    expect(within(theirs).queryByTestId('private-conversation-retry-4')).toBeNull();
    // Segment 4 was spoken by the other side, so its translation, and with it the retry button,
    // belongs in my pane.
    fireEvent.click(within(mine).getByTestId('private-conversation-retry-4'));
    await waitFor(() => expect(session.retried).toEqual([4]));
    await expectAccessible();
  });

  it('names the live translation of a turn the cloud failed with a code the app has no text for', async () => {
    const session = new Session([
      segment(1, {
        is_self: 0,
        text: 'Bye',
        translated_text: null,
        translation_status: 'failed',
        error_code: 'internal_error',
      }),
    ]);
    show(session, 'en');
    // The app runs in English, yet the expected text is Chinese, because the self pane takes its
    // failure texts from its own side's table.
    const mine = byId('private-conversation-self-pane');
    await waitFor(() =>
      expect(within(mine).getByText('云端同声传译失败了，请重新翻译这段。')).toBeTruthy(),
    );
  });

  it('sends a correction only once it differs from the original', async () => {
    const session = new Session([segment(1, {})]);
    show(session, 'en');
    fireEvent.click(
      within(byId('private-conversation-self-pane')).getByTestId('private-conversation-edit-1'),
    );
    const field = await screen.findByTestId('private-conversation-text-editor');
    await waitFor(() => expect(document.activeElement).toBe(field));
    // Looked up again on each call, so the disabled state is read from the current dialog.
    const submit = () =>
      screen.getByTestId('private-conversation-text-submit') as HTMLButtonElement;
    // The editor opens with the unchanged original, which cannot be sent. Blank input and the
    // original with spaces around it are refused as well, so the comparison works on trimmed text.
    expect(submit().disabled).toBe(true);
    fireEvent.change(field, { target: { value: '   ' } });
    expect(submit().disabled).toBe(true);
    fireEvent.change(field, { target: { value: ' 你好 ' } });
    expect(submit().disabled).toBe(true);
    fireEvent.change(field, { target: { value: ' 您好 ' } });
    expect(submit().disabled).toBe(false);
    fireEvent.click(submit());
    // The session receives the trimmed text, without the spaces typed around it.
    await waitFor(() => expect(session.revised).toEqual([[1, '您好']]));
  });

  it('holds the merged timeline still while read back and offers the way back', async () => {
    // Enough rows to overflow the list; without overflow there would be no way to scroll back.
    const rows = Array.from({ length: 30 }, (_, i) => segment(i + 1, { text: `句子 ${i + 1}` }));
    const session = new Session(rows);
    show(session, 'en');
    fireEvent.click(byId('private-conversation-display-mode'));
    const list = byId('private-conversation-timeline');
    expect(byId('private-conversation-display-mode').getAttribute('aria-pressed')).toBe('false');
    // The newest row sits at offset 0 and older ones at negative offsets, so -400 means the reader
    // has moved back in the conversation. The event is sent by hand inside act so that React has
    // settled before the next check.
    act(() => {
      list.scrollTop = -400;
      list.dispatchEvent(new Event('scroll'));
    });
    // The 7 is the fixture's recording id, which is part of the transcript's storage key.
    const back = await screen.findByTestId('conversation-transcript-7-latest');
    expect(back.textContent).toBe('Back to latest');
    act(() => {
      // The page learns of new rows through the session's listeners, so the array is replaced
      // first and the notification follows.
      session.segments = [...rows, segment(31, { text: '新的一句' })];
      session.notifyListeners();
    });
    await waitFor(() => expect(back.textContent).toBe('New content · Back to latest'));
    // The new row is held back while the reader is away from the end; only the button's text
    // announces it.
    expect(screen.queryByText('新的一句')).toBeNull();
    fireEvent.click(back);
    await screen.findByText('新的一句');
    expect(screen.queryByTestId('conversation-transcript-7-latest')).toBeNull();
    expect(list.scrollTop).toBe(0);
  });

  it('opens the merged timeline again where the reader left it', async () => {
    const rows = Array.from({ length: 30 }, (_, i) => segment(i + 1, { text: `句子 ${i + 1}` }));
    const session = new Session(rows);
    // An id other than the fixture's 7 keeps this test's storage key apart from that of the
    // scrolling test above.
    session.recording.recordingId = 8;
    show(session, 'zh');
    const mode = byId('private-conversation-display-mode');
    fireEvent.click(mode);
    act(() => {
      const list = byId('private-conversation-timeline');
      list.scrollTop = -300;
      list.dispatchEvent(new Event('scroll'));
    });
    await screen.findByTestId('conversation-transcript-8-latest');
    fireEvent.click(mode);
    // Waits until the list has left the page, so the position found later must have been restored
    // and cannot be that of the same element.
    await waitFor(() => expect(screen.queryByTestId('private-conversation-timeline')).toBeNull());
    fireEvent.click(mode);
    await waitFor(() => expect(byId('private-conversation-timeline').scrollTop).toBe(-300));
    expect(byId('conversation-transcript-8-latest').textContent).toBe('回到最新');
  });

  it.each(['zh', 'en'] as const)(
    'runs a tapped and a held turn, the other side disabled meanwhile, and closes a turn released while the microphone opens (%s)',
    async (locale) => {
      const session = new Session([]);
      const files = new MemoryFileStore();
      const recorders: FileRecorder[] = [];
      const microphone = gatedMicrophone();
      show(session, locale, 420, {
        files,
        microphone: microphone.ask,
        newRecorder: () => {
          const recorder = new FileRecorder(files);
          recorders.push(recorder);
          return recorder;
        },
      });
      const mine = byId('private-hold-to-talk') as HTMLButtonElement;
      const theirs = byId('private-hold-to-talk-other') as HTMLButtonElement;
      // Opened in advance, so the first two turns get their permission without waiting.
      microphone.open();

      // Tap, then tap: whole samples reach the session and the capture file is gone.
      fireEvent.click(mine);
      // A click with no pointer events before it takes the button's tap path. The label is Chinese
      // in both locales because it follows the session's source language.
      await waitFor(() => expect(mine.textContent).toBe('说完了，翻译'));
      expect(theirs.disabled).toBe(true);
      await expectAccessible();
      fireEvent.click(mine);
      await waitFor(() => expect(session.turns).toEqual(['self', 'end']));
      // The recorder wrote 3201 bytes; the odd one at the end is not sent.
      expect(session.heard).toBe(3200);
      expect(recorders[0]!.stopped).toBe(true);
      expect(await files.exists(recorders[0]!.file!)).toBe(false);
      await waitFor(() => expect(theirs.disabled).toBe(false));

      // Hold, then release: the other side's turn, in English on its button.
      fireEvent.pointerDown(theirs, { button: 0 });
      // The turn begins only after the 500 ms hold timer, so the wait is given more time than
      // usual.
      await waitFor(() => expect(session.turns).toEqual(['self', 'end', 'other']), {
        timeout: scaled(3000),
      });
      await waitFor(() => expect(theirs.textContent).toBe('Done — translate'));
      expect(mine.disabled).toBe(true);
      // A browser sends a click after the release, so both events are fired. A fourth entry 'end',
      // with no new turn after it, shows that this click was not taken as a tap.
      fireEvent.pointerUp(theirs);
      fireEvent.click(theirs);
      await waitFor(() => expect(session.turns).toHaveLength(4));
      expect(session.turns[3]).toBe('end');

      // A release while the microphone still opens ends the turn as soon as it is open.
      microphone.close();
      fireEvent.pointerDown(mine, { button: 0 });
      // The disabled other button is the sign that the hold has fired and the turn is opening.
      // Releasing before that would test a tap instead.
      await waitFor(() => expect(theirs.disabled).toBe(true), { timeout: scaled(3000) });
      fireEvent.pointerUp(mine);
      fireEvent.click(mine);
      microphone.open();
      // The last 'self' is followed directly by 'end': the early release is remembered until the
      // microphone is open.
      await waitFor(() =>
        expect(session.turns).toEqual(['self', 'end', 'other', 'end', 'self', 'end']),
      );
      // One recorder for each of the three turns; the last one must also be stopped and its file
      // removed, although its release came early.
      await waitFor(() => expect(recorders).toHaveLength(3));
      expect(recorders[2]!.stopped).toBe(true);
      expect(await files.exists(recorders[2]!.file!)).toBe(false);
      await waitFor(() => expect(mine.textContent).toBe('说中文'));
      expect(theirs.disabled).toBe(false);
    },
  );

  it.each(['zh', 'en'] as const)(
    'notes once beside each side that no voice reads its language, and raises no toast (%s)',
    async (locale) => {
      const session = new Session([]);
      show(session, locale);
      // Calls the callback the page has placed on the session. The cast is needed because the
      // fixture declares the field as plain null.
      const deliver = (id: number, values: SqlRow) =>
        act(() =>
          (session.onDelivered as unknown as (s: TranslationSegment) => void)(segment(id, values)),
        );
      // The page sets the callback some time after mounting, and delivering earlier would call
      // null.
      await waitFor(() => expect(session.onDelivered).not.toBeNull());
      const theirs = byId('private-conversation-other-pane');
      const mine = byId('private-conversation-self-pane');
      const english = 'Voice unavailable for this language. Read the translation on screen.';
      const chinese = '该语言语音不可用，请查看屏幕译文。';
      // My turns are spoken to the other side in English; a second turn says nothing new.
      for (const id of [1, 2]) deliver(id, {});
      await waitFor(() => expect(within(theirs).getByRole('status').textContent).toBe(english));
      expect(within(mine).queryByRole('status')).toBeNull();
      // The reverse direction: the other side spoke and the translation is Chinese, so the note
      // belongs beside my button and in Chinese.
      deliver(3, { is_self: 0, translated_text: '早上好', target_language: 'zh' });
      await waitFor(() => expect(within(mine).getByRole('status').textContent).toBe(chinese));
      // Searches the whole screen, so a repeated note or a toast with the same words would raise
      // the count above one.
      expect(screen.getAllByText(english)).toHaveLength(1);
      expect(screen.getAllByText(chinese)).toHaveLength(1);
      // A missing voice must not stop that side from talking.
      expect(byId('private-hold-to-talk-other').hasAttribute('disabled')).toBe(false);
      await expectAccessible();
    },
  );

  it.each([
    ['zh', '应用切到后台，这段录音已停止。继续请重新开始。'],
    ['en', 'Recording stopped because the app went to the background. Start again to continue.'],
  ] as const)(
    'ends a turn when the app goes to the background and says so once on return (%s)',
    async (locale, told) => {
      const session = new Session([]);
      const files = new MemoryFileStore();
      // Keeps the listeners the page registers, so the test can play the system and announce state
      // changes.
      const listeners: ((state: AppLifecycleState) => void)[] = [];
      const lifecycle = (state: AppLifecycleState) =>
        act(() => listeners.forEach((listener) => listener(state)));
      show(session, locale, 420, {
        files,
        microphone: async () => 'granted',
        newRecorder: () => new FileRecorder(files),
        lifecycle: {
          state: 'resumed',
          // The comma expression stores the listener and then returns an unsubscribe function that
          // does nothing.
          addListener: (listener) => (listeners.push(listener), () => undefined),
        },
      });
      const mine = byId('private-hold-to-talk');
      fireEvent.click(mine);
      await waitFor(() => expect(mine.textContent).toBe('说完了，翻译'));
      lifecycle('paused');
      await waitFor(() => expect(session.turns).toEqual(['self', 'end']));
      expect(session.pauseReason).toBe('background');
      // While the app is in the background nobody could read the message, so it must not appear
      // before the return.
      expect(screen.queryByText(told)).toBeNull();
      lifecycle('resumed');
      await screen.findByText(told);
      // A second trip to the background with no turn running must not add another message.
      lifecycle('paused');
      lifecycle('resumed');
      expect(screen.getAllByText(told)).toHaveLength(1);
      await waitFor(() => expect(mine.textContent).toBe('说中文'));
      await expectAccessible();
    },
  );
});
