// Which controls a row offers in the clean, raw and translated views, what they call, and the
// speaker input that takes a row's header.
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { useKeyedWebDatabases } from '../../../../device/web/sqlite/keyed_web_databases.fixture';
import { TranslationSegment } from '../../translation/translation_segment';
import { BodyEditSession } from '../../../contracts/body_edit_session';
import { TranscriptTranslationRow } from '../transcript/transcript_translation_row';
import { transcriptTexts } from './transcript_display';
import { TranscriptSpeakerInput } from './transcript_speaker_input';
import type { TranscriptViewActions } from './transcript_view';
import { hostTranscriptView } from './transcript_view_host.fixture';
import { seedTranscript } from './transcript_view_seed.fixture';
import { scaled } from '../../../core/testing/load_scaled.fixture';

afterEach(cleanup);
const keyed = await useKeyedWebDatabases('transcript-rows-');
const LONG = { timeout: scaled(20_000) };

/**
 * Two rows that differ in what their controls depend on: the first has a start and a speaker, the
 * second has neither. `ids` holds the stored segment ids in the same order.
 */
async function seeded() {
  const db = await keyed.fresh();
  const made = await seedTranscript(
    db,
    (s) => [
      { seq: 1, start: 61_000, text: 'hello there', speakerId: s[0]! },
      { seq: 2, start: null, text: 'untimed' },
    ],
    { speakers: [{ label: 'Speaker 1', name: 'Alice' }] },
  );
  return { db, ...made };
}

/**
 * All actions write to one list, so a single comparison checks the arguments, the order and that
 * no click called anything extra.
 */
function recordingActions() {
  const calls: string[] = [];
  const actions: TranscriptViewActions = {
    onPlay: (ms) => calls.push(`play ${ms}`),
    onSeek: (second) => calls.push(`seek ${second}`),
    onToggleMark: (segment, index) => calls.push(`mark ${segment.sequence} ${index}`),
    onEditSpeaker: (segment) => calls.push(`speaker ${segment.sequence}`),
    onInsertImage: (id) => calls.push(`image ${id}`),
    onAddNote: (id) => calls.push(`note ${id}`),
  };
  return { calls, actions };
}

/**
 * The names come back in the order of this array, not in their order on screen, so the
 * expectations say nothing about layout.
 */
const controls = (n: number) =>
  ['mark', 'note', 'image', 'speaker-edit', 'seek', 'play'].filter(
    (name) => screen.queryByTestId(`private-transcript-${name}-${n}`) !== null,
  );

describe('row controls', () => {
  it('the clean view offers every action; each calls the host with its row', async () => {
    const { db, recordingId, ids } = await seeded();
    const { calls, actions } = recordingActions();
    await hostTranscriptView(db, recordingId, { actions });
    await screen.findByTestId('private-transcript-text-1', {}, LONG);
    expect(controls(1)).toEqual(['mark', 'note', 'image', 'speaker-edit', 'seek', 'play']);
    // Without a start there is no seek or play, and without a speaker no speaker edit, although
    // the host gives an action for each.
    expect(controls(2)).toEqual(['mark', 'note', 'image']);
    expect(screen.getByTestId('private-transcript-segment-2').textContent).toContain('Clip2');
    fireEvent.click(screen.getByTestId('private-transcript-seek-1'));
    fireEvent.click(screen.getByTestId('private-transcript-mark-2'));
    fireEvent.click(screen.getByTestId('private-transcript-note-1'));
    fireEvent.click(screen.getByTestId('private-transcript-image-2'));
    fireEvent.click(screen.getByTestId('private-transcript-speaker-edit-1'));
    const play = screen.getByTestId('private-transcript-play-1');
    play.focus();
    // A dispatched key event does not set off the browser's own click on a button, so this passes
    // only if the play control handles Enter itself.
    fireEvent.keyDown(play, { key: 'Enter' });
    // The units and keys differ by action. The start of 61,000 ms is passed as 61 to seek and as
    // 61000 to play; a mark gets the segment and its index from 0, so the second row gives "2 1";
    // notes and images get the stored segment id, not the row number.
    expect(calls).toEqual([
      'seek 61',
      'mark 2 1',
      `note ${ids[0]}`,
      `image ${ids[1]}`,
      'speaker 1',
      'play 61000',
    ]);
  });

  it('the raw view and a translation offer play and seek only', async () => {
    const { db, recordingId } = await seeded();
    const { actions } = recordingActions();
    const view = await hostTranscriptView(db, recordingId, { actions, showClean: false });
    await screen.findByTestId('private-transcript-text-1', {}, LONG);
    expect(controls(1)).toEqual(['seek', 'play']);
    const row = new TranscriptTranslationRow({
      id: 1,
      content_json: JSON.stringify({ segments: { '1': 'bonjour' } }),
    });
    // Both captions return their second argument, whatever key they are asked for.
    const labels = { text: (_: string, b: string) => b, format: (_: string, b: string) => b };
    // The host merges new props over the first ones, so `showClean: false` still applies while the
    // translation is shown.
    view.update({ translation: { row, labels } });
    // The raw view offers the same two controls, so the translated text must be on screen before
    // they are checked again.
    await waitFor(
      () => expect(screen.getByTestId('private-transcript-text-1').textContent).toBe('bonjour'),
      LONG,
    );
    expect(controls(1)).toEqual(['seek', 'play']);
  });
});

describe('speaker input', () => {
  // The speaker input is controlled: it shows `value` and reports typing through `onChanged`. This
  // wrapper keeps that value as a host would, and records what would be saved on submit.
  function Input(props: { isSelf: boolean; applyAll: boolean; saves: string[] }) {
    const [value, setValue] = useState('');
    return (
      <TranscriptSpeakerInput
        texts={transcriptTexts(false)}
        value={value}
        onChanged={setValue}
        isSelf={props.isSelf}
        applyAll={props.applyAll}
        saving={false}
        onSubmit={() => props.saves.push(value)}
      />
    );
  }

  it('takes the row header, takes the focus and refuses an empty name for one segment', async () => {
    const { db, recordingId } = await seeded();
    const saves: string[] = [];
    await hostTranscriptView(db, recordingId, {
      actions: { onEditSpeaker: () => {} },
      // A null leaves the row's own header in place, so the second row is not affected.
      speakerEditor: (segment) =>
        segment.sequence === 1 ? <Input isSelf={false} applyAll={false} saves={saves} /> : null,
    });
    const field = await screen.findByTestId('private-detail-speaker-input', {}, LONG);
    // The focus may arrive after the field is drawn, hence the wait.
    await waitFor(() => expect(document.activeElement).toBe(field));
    expect(screen.queryByTestId('private-transcript-speaker-edit-1')).toBeNull();
    // The value is still empty and `applyAll` is false, so Enter must not submit.
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(saves).toEqual([]);
    // The change is rendered before the next key press, so the submit handler sees "Bob" and not
    // the empty value it was first created with.
    fireEvent.change(field, { target: { value: 'Bob' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(saves).toEqual(['Bob']);
  });

  it('is disabled and unfocused for the own speaker', async () => {
    const { db, recordingId } = await seeded();
    await hostTranscriptView(db, recordingId, {
      actions: { onEditSpeaker: () => {} },
      speakerEditor: (segment) =>
        segment.sequence === 1 ? <Input isSelf applyAll={false} saves={[]} /> : null,
    });
    const field = (await screen.findByTestId(
      'private-detail-speaker-input',
      {},
      LONG,
    )) as HTMLInputElement;
    // The same host as in the test before, with `isSelf` set: the field still takes the header but
    // cannot be typed in and leaves the focus where it was.
    expect(field.disabled).toBe(true);
    expect(document.activeElement).not.toBe(field);
  });
});

describe('translation session turns', () => {
  it('shows the session in place of the transcript, in the chosen mode, with the repair', async () => {
    const { db, recordingId } = await seeded();
    const modes: string[] = [];
    let repairs = 0;
    // A null translation also sets the status to failed, so one argument decides both fields and
    // they cannot disagree.
    const segment = (id: number, translated: string | null) =>
      TranslationSegment.fromRow({
        id,
        sequence: id,
        created_at: 0,
        speaker_id: 5,
        start_ms: 62_000,
        source_language: 'zh',
        target_language: 'en',
        translation_status: translated === null ? 'failed' : 'completed',
        text: '你好',
        translated_text: translated,
      });
    // Segment 2 has no translation, which gives the repair something to do. The mode is a prop and
    // `onModeChanged` just records the request, so choosing a mode here does not switch the view.
    const turns = (mode: string, repairing = false) => ({
      segments: [segment(1, 'Hello'), segment(2, null)],
      mode,
      onModeChanged: (next: string) => modes.push(next),
      speakerNames: new Map([[5, 'Alice']]),
      onRepair: () => repairs++,
      repairing,
    });
    const view = await hostTranscriptView(db, recordingId, {
      translationTurns: turns('bilingual'),
    });
    const chooser = await screen.findByTestId('translation-source-view', {}, LONG);
    expect(chooser.textContent).toBe('Bilingual');
    expect(screen.getByTestId('translation-source-segment-1').textContent).toContain('Hello');
    // The recording does have a transcript, so the missing list shows that the turns replace it
    // and are not added to it.
    expect(screen.queryByTestId('private-transcript-list')).toBeNull();
    fireEvent.click(chooser);
    fireEvent.click(await screen.findByTestId('translation-source-mode-translated', {}, LONG));
    fireEvent.click(screen.getByTestId('translation-repair-missing'));
    expect([modes, repairs]).toEqual([['translated'], 1]);
    // The host reports a running repair through `repairing`; the button then changes its caption.
    view.update({ translationTurns: turns('original', true) });
    await waitFor(() =>
      expect(screen.getByTestId('translation-repair-missing').textContent).toBe('Translating…'),
    );
  });
});

describe('body editing', () => {
  it('each row edits the text of its own visible index, U+3000 and U+00A0 rows included', async () => {
    const db = await keyed.fresh();
    // Seven segments leave five rows: the deleted one and the one of a space and a tab drop out.
    // U+3000 and U+00A0 count as text here, though JavaScript's `trim()` would strip them. If they
    // were dropped too, "Seven." would move from index 4 to index 2 and an edit could reach the
    // wrong segment.
    const made = await seedTranscript(db, () => [
      { seq: 1, start: 0, text: 'one', clean: 'One.' },
      { seq: 2, start: 1000, text: 'gone', deleted: true },
      { seq: 3, start: 2000, text: 'wide space', clean: '\u3000' },
      { seq: 4, start: 3000, text: 'four', clean: 'Four.' },
      { seq: 5, start: 4000, text: 'no-break', clean: '\u00a0' },
      { seq: 6, start: 5000, text: 'blank', clean: ' \t' },
      { seq: 7, start: 6000, text: 'seven', clean: 'Seven.' },
    ]);
    const session = new BodyEditSession();
    try {
      await hostTranscriptView(db, made.recordingId, {
        bodyEdit: { session, enabled: true, onPrepare: async () => true },
      });
      await screen.findByTestId('private-transcript-text-5', {}, LONG);
      // Row 5 is already drawn, so a missing row 6 means that the list has ended, not that it is
      // still loading.
      expect(screen.queryByTestId('private-transcript-text-6')).toBeNull();
      const shown = [1, 2, 3, 4, 5].map(
        (n) => screen.getByTestId(`private-transcript-text-${n}`).textContent,
      );
      expect(shown).toEqual(['One.', '\u3000', 'Four.', '\u00a0', 'Seven.']);
      for (const n of [1, 2, 3, 4, 5]) {
        // Row numbers start at 1 and the edit paths at 0: row 3, "Four.", is `segments.2`,
        // although its sequence is 4.
        fireEvent.keyDown(screen.getByTestId(`body-edit-block-segments.${n - 1}`), {
          key: 'Enter',
        });
        const input = (await screen.findByTestId(
          `body-edit-input-segments.${n - 1}`,
          {},
          LONG,
        )) as HTMLTextAreaElement;
        // The input must open with the text its row shows; a numbering that differed between rows
        // and document would show up as a neighbour's text.
        expect(input.value).toBe(shown[n - 1]);
        // Each edit is cleared before the next row is opened, inside `act` so that React has
        // applied the change by then.
        act(() => session.clear());
      }
    } finally {
      // The test made the session, so the test ends it, in `finally` so that a failed expectation
      // does not leave it open.
      session.dispose();
    }
  });
});
