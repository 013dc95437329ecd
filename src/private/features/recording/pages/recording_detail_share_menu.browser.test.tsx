/*
 * Drives the detail page's menu in a browser, from the tap to the toast, for copying, sharing the
 * audio and deleting it. Each test seeds a recording into a keyed database, opens the page on it,
 * picks an entry and then checks what the user reads together with what reached the clipboard, the
 * encoder, the sheet or the purge. The `prepare` option changes the controller's encoder, export
 * status or sharing, and promises that the test resolves by hand hold an export at a chosen
 * moment. Because the page works asynchronously, most results are polled for with `waitFor`.
 */
import { useKeyedWebDatabases } from '../../../../device/web/sqlite/keyed_web_databases.fixture';
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { NativeChannelException } from '../../../core/errors';
import { installKelClipboardPlatform } from '../../../ui/dialogs/clipboard_platform';
import { RecordingRow } from '../../../core/store/repositories/recording_row';
import { seedGeneration, seedRecording, seedTranscript } from './recording_detail.fixture';
import {
  byId,
  choose,
  expectNoTemporaries,
  menuIds,
  seedSegments,
  SHARED,
  toastText,
  useSharePage,
  WAIT,
} from './recording_detail_share_page.fixture';
import type { RecordingDetailState } from './recording_detail_state';
import { scaled } from '../../../core/testing/load_scaled.fixture';

/**
 * Awaited at module level, so the databases are ready before any test is registered.
 */
const keyed = await useKeyedWebDatabases('recording-share-menu-');
/**
 * `copied` collects the texts written to the clipboard. The tests expect exactly one entry after
 * one copy, so it must be empty when each begins.
 */
const { open, copied } = useSharePage(keyed);

describe('copying', { timeout: scaled(60_000) }, () => {
  // The body edit is switched on by `bodyEdits`; the seeded transcript makes sure there would
  // otherwise be something to copy.
  it('is not offered while a body edit is open', async () => {
    await open(
      async (db) => {
        const id = await seedRecording(db);
        await seedTranscript(db, id, 2);
        return id;
      },
      { bodyEdits: true },
    );
    expect(await menuIds()).not.toContain('copy-content');
  });

  // 120 lines are seeded so that a copy of only a part of the transcript would be noticed.
  it('copies the whole transcript on Source, loading it first', async () => {
    await open(async (db) => {
      const id = await seedRecording(db);
      await seedTranscript(db, id, 120);
      return id;
    });
    const ids = await menuIds();
    expect(ids.slice(0, 3)).toEqual(['copy-content', 'share-transcript', 'share-audio']);
    await choose('copy-content');
    await waitFor(() => expect(copied).toHaveLength(1), WAIT);
    // A blank line parts the blocks, one for each seeded line, so the count proves that none is
    // missing.
    expect(copied[0]!.split('\n\n')).toHaveLength(120);
    // 19:50 is 1190 seconds, which is 119 steps of ten seconds after a first line at zero: the
    // last line came through with its own time.
    expect(copied[0]!.endsWith('19:50\nLine 120')).toBe(true);
    expect(toastText()).toBe('Cleaned-up transcript copied');
  });

  it('says so when the clipboard refuses the copy', async () => {
    // Replaces the clipboard with one that rejects as a browser does for a page without focus; the
    // toast has to come from that rejection.
    installKelClipboardPlatform({
      writeText: () =>
        Promise.reject(new DOMException('Document is not focused.', 'NotAllowedError')),
      androidSdkLevel: async () => null,
    });
    await open(async (db) => {
      const id = await seedRecording(db);
      await seedTranscript(db, id, 2);
      return id;
    });
    await choose('copy-content');
    await waitFor(
      () => expect(toastText()).toBe('Could not copy: the clipboard was refused'),
      WAIT,
    );
  });

  // The page opens on the minutes tab, and the menu follows that tab: the transcript seeded in the
  // first half doesn't bring "copy-content" back.
  it('offers only delete for minutes without content, and copies minutes with content', async () => {
    await open(
      async (db) => {
        const id = await seedRecording(db, { title: 'Review' });
        await seedTranscript(db, id, 2);
        // The generation exists but has no content, which leaves something to delete and nothing
        // to copy, share or translate.
        await seedGeneration(db, id, 'minutes', { content: null });
        return id;
      },
      { initialTab: 1 },
    );
    // The menu is read only after the empty state is on screen; earlier it could still reflect a
    // page that is loading.
    await screen.findByTestId('private-minutes-empty', {}, WAIT);
    expect(await menuIds()).toEqual(['delete-minutes']);
    // Unmounts the first page, since with two pages in the document the lookups by test id would
    // match twice.
    cleanup();

    await open(
      async (db) => {
        const id = await seedRecording(db, { title: 'Review' });
        await seedGeneration(db, id, 'minutes', {
          content: JSON.stringify({ meeting: { summary: 'Ship on Friday.' } }),
        });
        return id;
      },
      { initialTab: 1 },
    );
    expect(await menuIds()).toEqual([
      'copy-content',
      'share-minutes',
      'translate-minutes',
      'delete-minutes',
    ]);
    await choose('copy-content');
    await waitFor(() => expect(copied).toHaveLength(1), WAIT);
    // The recording's title leads the copied minutes as a line of its own, ahead of the summary.
    expect(copied[0]!.startsWith('Review\n')).toBe(true);
    expect(copied[0]).toContain('Ship on Friday.');
    expect(toastText()).toBe('Minutes copied');
  });
});

describe('the menu while sharing', { timeout: scaled(60_000) }, () => {
  // A divider carries the id of the entry it stands before. The first three entries are copy,
  // share transcript and share audio, so index 3 is the first one after the group, whichever entry
  // that is.
  it('puts a divider after the share group', async () => {
    await open(async (db) => {
      const id = await seedRecording(db);
      await seedTranscript(db, id, 2);
      return id;
    });
    fireEvent.click(byId('private-detail-more'));
    const menu = await screen.findByTestId('private-detail-menu', {}, WAIT);
    // No divider may stand before either share entry, as that would split the group.
    expect(within(menu).queryByTestId('private-detail-menu-divider-share-transcript')).toBeNull();
    expect(within(menu).queryByTestId('private-detail-menu-divider-share-audio')).toBeNull();
    const after = within(menu)
      .getAllByRole('menuitem')[3]!
      .dataset.testid!.replace('private-detail-menu-', '');
    expect(within(menu).getByTestId(`private-detail-menu-divider-${after}`)).toBeInTheDocument();
  });
});

describe('sharing the audio', { timeout: scaled(60_000) }, () => {
  // The colon in the title becomes an underscore in the file name, "Call: Q3" giving "Call_ Q3",
  // and the space stays.
  it('shares the M4A under the stem and removes both temporaries', async () => {
    const { controller } = await open((db) => seedRecording(db, { title: 'Call: Q3' }));
    await choose('share-audio');
    await waitFor(() => expect(toastText()).toBe(SHARED), WAIT);
    const [request] = controller.sheet.requests;
    expect(request!.files[0]!.mimeType).toBe('audio/mp4');
    expect(request!.fileNameOverrides).toEqual(['Call_ Q3.m4a']);
    expect(controller.encodes).toHaveLength(1);
    // The format comes from the recording's row and tells the exporter how to decode the stored
    // audio.
    expect(controller.encodes[0]!.format).toBe('flac');
    await expectNoTemporaries(controller);
  });

  // Each case breaks one thing: `mutate` alters the loaded state, `encode` replaces the encoder.
  // Both failures have to end in a toast of their own, with no sheet opened and no temporary left.
  it.each([
    [
      'a row without an audio format',
      (state: RecordingDetailState) => {
        // The store never holds such a row with playable audio; an older one may reach the page.
        state.seedLoaded({
          recording: new RecordingRow({ ...state.recording!.row, audio_format: null }),
        });
      },
      undefined,
      "This recording's audio format is unknown, so its audio can't be exported.",
    ],
    [
      'no M4A encoder in the browser',
      () => undefined,
      async () => {
        // Thrown from inside the export, after the share has started, so the failure text also has
        // to take the place of the progress toast.
        throw new NativeChannelException('m4a_encoder_unavailable');
      },
      "This device can't export M4A audio yet.",
    ],
  ])('shows the failure text of %s', async (_name, mutate, encode, text) => {
    const opened = await open((db) => seedRecording(db), {
      prepare: (made) => {
        if (encode) made.encode = encode;
      },
    });
    // Runs after `open`, because the page's state exists only then, and before the tap that reads
    // it.
    mutate(opened.state());
    await choose('share-audio');
    await waitFor(() => expect(toastText()).toBe(text), WAIT);
    expect(opened.controller.sheet.requests).toEqual([]);
    await expectNoTemporaries(opened.controller);
  });
});

describe('whether the audio can be exported', { timeout: scaled(60_000) }, () => {
  it.each([
    [
      'cannot be loaded',
      'not_loaded',
      "The M4A encoder couldn't be loaded. Connect to the network and try again.",
    ],
    ['is missing', 'unsupported', "This device can't export M4A audio yet."],
  ] as const)(
    'keeps Share audio disabled, saying why, while the encoder %s',
    async (_name, status, text) => {
      // The status is set before the page opens, so the question asked by the opening menu already
      // gets this answer.
      const { controller } = await open((db) => seedRecording(db), {
        prepare: (made) => {
          made.exportStatus = async () => status;
        },
      });
      fireEvent.click(byId('private-detail-more'));
      const reason = await screen.findByTestId('private-detail-menu-reason-share-audio', {}, WAIT);
      expect(reason.textContent).toBe(text);
      expect(byId('private-detail-menu-share-audio')).toBeDisabled();
      // The click on the disabled entry must do nothing; the empty list of encodes confirms that
      // no export began.
      fireEvent.click(byId('private-detail-menu-share-audio'));
      expect(controller.encodes).toEqual([]);
    },
  );

  it('says from the tap that the export runs, its percent rising, and goes as the sheet opens', async () => {
    // These three start as functions that do nothing and are replaced once the page has called the
    // matching promise's executor. Calling one too early would be lost without an error.
    let answer = (_status: 'available') => {};
    let report = (_fraction: number) => {};
    let finish = () => {};
    const toastsAtSheet: string[] = [];
    const { controller } = await open((db) => seedRecording(db), {
      prepare: (made) => {
        const encode = made.encode;
        // Counts the status questions: the first comes from the opening menu, the second from the
        // export itself.
        let asked = 0;
        // The menu's question answers at once; the export's waits, as reaching the encoder can.
        made.exportStatus = () =>
          ++asked === 1
            ? Promise.resolve('available')
            : new Promise((resolve) => (answer = resolve));
        // Holds the export until `finish`, then runs the original encoder without the progress
        // callback, so every percent the page shows comes from `report`.
        made.encode = (m4a, pcm, onProgress) =>
          new Promise<void>((resolve) => {
            report = (fraction) => onProgress?.(fraction);
            finish = resolve;
          }).then(() => encode(m4a, pcm));
        // Notes the toast at the moment the sheet opens, which can't be checked afterwards because
        // the result toast follows.
        made.sheet.onOpen = () => {
          toastsAtSheet.push(toastText());
        };
      },
    });
    await choose('share-audio');
    // The second status question is still unanswered here, so this toast proves that the page
    // speaks before it knows whether the encoder can be reached.
    await waitFor(() => expect(toastText()).toBe('Exporting audio… 0%'), {
      timeout: scaled(1000),
    });
    answer('available');
    // Waits until the export has been called; before that `report` is still the empty function and
    // the 10% would never show.
    await waitFor(() => expect(controller.encodes).toHaveLength(1), WAIT);
    report(0.1);
    await waitFor(() => expect(toastText()).toBe('Exporting audio… 10%'), WAIT);
    report(0.5);
    // Sent right after 0.5, so only the last value is awaited; 0.734 is shown as a whole 73%.
    report(0.734);
    await waitFor(() => expect(toastText()).toBe('Exporting audio… 73%'), WAIT);
    // While the share holds the busy flag its entry stays disabled. The menu is closed again
    // through its mask before the export is allowed to end.
    fireEvent.click(byId('private-detail-more'));
    expect(await screen.findByTestId('private-detail-menu-share-audio', {}, WAIT)).toBeDisabled();
    fireEvent.click(byId('private-detail-menu-mask'));
    finish();
    await waitFor(() => expect(toastText()).toBe(SHARED), WAIT);
    // One opening with an empty toast: the progress was withdrawn before the sheet came up, not
    // replaced by the result.
    expect(toastsAtSheet).toEqual(['']);
    expect(controller.sheet.requests).toHaveLength(1);
  });

  it('keeps saying the export runs while one step takes longer than a toast lasts', async () => {
    let finish = () => {};
    await open((db) => seedRecording(db), {
      prepare: (made) => {
        const encode = made.encode;
        // No fraction is ever reported, so the toast can stay up only if it is renewed without
        // progress.
        made.encode = (m4a, pcm) =>
          new Promise<void>((resolve) => (finish = resolve)).then(() => encode(m4a, pcm));
      },
    });
    await choose('share-audio');
    await waitFor(() => expect(toastText()).toBe('Exporting audio… 0%'), WAIT);
    const since = performance.now();
    // An info toast lasts 4 s; past that, only a renewed one can still be up.
    await waitFor(
      () => {
        // Both expectations sit in one polled callback: it keeps failing until five seconds have
        // passed, and then succeeds only if the toast is still there.
        expect(performance.now() - since).toBeGreaterThan(5000);
        expect(toastText()).toBe('Exporting audio… 0%');
      },
      { timeout: scaled(10_000), interval: 500 },
    );
    finish();
    await waitFor(() => expect(toastText()).toBe(SHARED), WAIT);
  });

  it('says at once, decoding nothing, that the encoder went away after the menu opened', async () => {
    // Used up in order: the menu gets "available" and enables the entry, the export gets
    // "not_loaded", and later questions fall back to "not_loaded" as well.
    const answers: ('available' | 'not_loaded')[] = ['available', 'not_loaded'];
    const { controller } = await open((db) => seedRecording(db), {
      prepare: (made) => {
        made.exportStatus = async () => answers.shift() ?? 'not_loaded';
      },
    });
    await choose('share-audio');
    await waitFor(
      () =>
        expect(toastText()).toBe(
          "The M4A encoder couldn't be loaded. Connect to the network and try again.",
        ),
      WAIT,
    );
    // The second answer stops the share before `exportToM4a`, so the audio is never decrypted or
    // decoded for nothing.
    expect(controller.encodes).toEqual([]);
    expect(controller.sheet.requests).toEqual([]);
    // The menu opened again must show the newer answer and not the "available" it got the first
    // time.
    fireEvent.click(byId('private-detail-more'));
    await waitFor(() => expect(byId('private-detail-menu-share-audio')).toBeDisabled(), WAIT);
  });
});

describe('deleting the audio', { timeout: scaled(60_000) }, () => {
  it('warns more strongly while segments still need the audio; cancel changes nothing', async () => {
    const { controller } = await open(async (db) => {
      const id = await seedRecording(db, { session_type: 'interpretation' });
      // The segment without text is the one that still needs the audio; it makes `strong` true and
      // selects the sterner message.
      await seedSegments(db, id, [{ text: 'Heard' }, { text: null }]);
      return id;
    });
    await choose('delete-audio');
    const dialog = await screen.findByRole('dialog', {}, WAIT);
    expect(dialog).toHaveTextContent('still has segments missing original text');
    // A refused confirmation ends deleteAudio before the player is reset, so neither the purge nor
    // the reload runs.
    fireEvent.click(within(dialog).getByTestId('kel-dialog-cancel'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull(), WAIT);
    expect(controller.purged).toEqual([]);
    expect(await menuIds()).toContain('delete-audio');
  });

  it('resets the player, purges and reloads without the audio entries once confirmed', async () => {
    let resets = 0;
    const opened = await open(async (db) => {
      const id = await seedRecording(db);
      await seedTranscript(db, id, 2);
      return id;
    });
    // Puts a counter in place of the player's reset, which has to run once, ahead of the purge.
    opened.state().setHooks({ resetPlayer: () => void (resets += 1) });
    await choose('delete-audio');
    const dialog = await screen.findByRole('dialog', {}, WAIT);
    expect(dialog).toHaveTextContent('Existing transcripts, minutes, and insights are kept.');
    fireEvent.click(within(dialog).getByTestId('private-detail-delete-audio-confirm'));
    // The status is read from the page's own state, so "purged" shows that the reload after the
    // purge has finished too.
    await waitFor(() => expect(opened.state().recording?.audioStatus).toBe('purged'), WAIT);
    expect(resets).toBe(1);
    // Each purge call is recorded as its list of ids, hence the nested array: one call with one
    // recording.
    expect(opened.controller.purged).toEqual([[opened.state().inputs.recordingId]]);
    const ids = await menuIds();
    expect(ids).not.toContain('delete-audio');
    expect(ids).not.toContain('share-audio');
  });

  it('shows a failing deletion and keeps the audio', async () => {
    const opened = await open((db) => seedRecording(db), {
      prepare: (controller) => {
        // Keeps the original factory and wraps it, so only the purge fails while the check for
        // segments and the dialog work as usual. The actions ask for `sharing` at the tap, which
        // is why the replacement takes effect.
        const made = controller.sharing;
        Object.assign(controller, {
          sharing: () => ({
            ...made(),
            purgeAudioFiles: () => Promise.reject(new NativeChannelException('audio_unavailable')),
          }),
        });
      },
    });
    await choose('delete-audio');
    fireEvent.click(await screen.findByTestId('private-detail-delete-audio-confirm', {}, WAIT));
    await waitFor(() => expect(toastText()).toContain("audio can't be read right now"), WAIT);
    // After the rejection deleteAudio returns without reloading, and the row still says
    // "available".
    expect(opened.state().recording?.audioStatus).toBe('available');
  });
});
