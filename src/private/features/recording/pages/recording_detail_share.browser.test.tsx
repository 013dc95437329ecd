/*
 * Drives sharing and copying from the detail page's menu in a browser, from the chosen menu row to
 * the sheet request, the toast and the files left behind. Each test seeds a recording through
 * `open`, sets up the scripted sheet or PDF rendering, and then waits on what the page shows or
 * the sheet received. Some tests call the menu actions directly, to reach them while their rows
 * are missing or disabled. Cases that need a real PDF pass `rendering` and read the result with
 * command-line tools.
 */
import { useKeyedWebDatabases } from '../../../../device/web/sqlite/keyed_web_databases.fixture';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, onTestFinished } from 'vitest';
import { captureDebugLog } from '../../../core/debug_log';
import { PrivateStateError } from '../../../core/errors';
import { rowDefaults } from '../../../core/store/schema/account_schema_fixture';
import { shownToast } from '../../../ui/toasts/toast_harness.fixture';
import type { ReportPdfRendering } from '../../meeting/report/report_pdf/report_pdf_export';
import { seedRecording, seedTranscript } from './recording_detail.fixture';
import { detailMenuActions } from './recording_detail_features';
import type { ShareTestController } from './recording_detail_share.fixture';
import { filesUnder } from './recording_detail_share.fixture';
import {
  byId,
  choose,
  expectNoTemporaries,
  menuIds,
  PDF_TEST,
  rendering,
  seedSegments,
  SHARED,
  stubRendering,
  toastText,
  tool,
  useSharePage,
  WAIT,
} from './recording_detail_share_page.fixture';
import { safeFileStem } from './recording_detail_share_text';
import { TranslationSegment } from '../../translation/translation_segment';
import { scaled } from '../../../core/testing/load_scaled.fixture';

const keyed = await useKeyedWebDatabases('recording-share-');
const { open, copied } = useSharePage(keyed);

describe('file-name stems', { timeout: scaled(60_000) }, () => {
  // Each row gives a title and the stem expected from it. In the trimmed cut, 59 letters and a
  // space fill the sixty places, and dropping the space leaves 59. The emoji row counts code
  // points: sixty of them take 120 UTF-16 units, so a cut by string length would keep only thirty.
  it.each([
    ['seventy Chinese characters keep their first sixty', '会'.repeat(70), '会'.repeat(60)],
    ['a slash and a colon join three words', 'Plan/Budget:Review', 'Plan_Budget_Review'],
    ['a line break keeps one underscore', 'Weekly\r\nsync', 'Weekly_sync'],
    ['a run of separators is one underscore', 'a <|>? b', 'a _ b'],
    ['only separators are trimmed to one underscore', '/:*?', '_'],
    ['blank gives the fallback', '   ', 'transcript'],
    ['a cut that ends in a space is trimmed', `${'a'.repeat(59)} tail`, 'a'.repeat(59)],
    ['astral characters count once', '😀'.repeat(61), '😀'.repeat(60)],
  ])('%s', (_name, title, stem) => {
    expect(safeFileStem(title)).toBe(stem);
  });

  it('names the shared transcript by the stem of a 70-character title', async () => {
    const { controller } = await open(async (db) => {
      // 65 characters, a slash and four more make 70; the cut at sixty falls before the slash, so
      // no underscore appears in the name.
      const id = await seedRecording(db, { title: `${'周'.repeat(65)}/会议纪要` });
      await seedTranscript(db, id, 2);
      return id;
    });
    await choose('share-transcript');
    await waitFor(() => expect(controller.sheet.requests).toHaveLength(1), WAIT);
    expect(controller.sheet.requests[0]!.fileNameOverrides).toEqual([`${'周'.repeat(60)}.pdf`]);
  });
});

describe('sharing the transcript', { timeout: scaled(60_000) }, () => {
  it.each(['Weekly sync', '每周同步会'])(
    'falls back to the raw text when nothing clean is left; the PDF of "%s" is titled by it and passes the reference tools',
    async (title) => {
      const { controller, shared } = await open(
        async (db) => {
          const id = await seedRecording(db, { title });
          // Neither segment offers clean text: the first has an empty one, the second is deleted.
          // The raw text of both is therefore expected in the PDF, the deleted segment included.
          await seedSegments(db, id, [
            { text: 'First raw line', clean: '', deleted: false },
            { text: 'Second raw line', clean: 'gone', deleted: true },
          ]);
          return id;
        },
        { pdf: rendering },
      );
      await choose('share-transcript');
      await waitFor(() => expect(toastText()).toBe(SHARED), WAIT);
      const [request] = controller.sheet.requests;
      expect(request!.files[0]!.mimeType).toBe('application/pdf');
      expect(request!.fileNameOverrides).toEqual([`${title}.pdf`]);
      const pdf = shared[0]!;
      await tool('qpdf', ['--check', 'shared.pdf'], pdf);
      // pdffonts prints a row per font, with the type ahead of the yes/no columns for embedding,
      // subsetting and Unicode mapping.
      expect(await tool('pdffonts', ['shared.pdf'], pdf)).toMatch(/TrueType.*yes/);
      // Trimming and dropping blank lines removes the layout's indents and the form feed at the
      // page end, so only the order and wording of the lines are compared.
      const lines = (await tool('pdftotext', ['-layout', 'shared.pdf', '-'], pdf))
        .split('\n')
        .map((line) => line.trim())
        .filter((line) => line !== '');
      // The page footer closes the text.
      expect(lines.slice(0, -1)).toEqual([
        title,
        '0:05',
        'First raw line',
        '0:15',
        'Second raw line',
      ]);
      expect(lines.at(-1)).toMatch(/1\/1$/);
      await expectNoTemporaries(controller);
    },
    PDF_TEST.timeout,
  );

  it('offers no transcript share without segments, and its action shares and shows nothing', async () => {
    const opened = await open(async (db) => {
      const id = await seedRecording(db);
      await seedTranscript(db, id, 0);
      return id;
    });
    expect(await menuIds()).not.toContain('share-transcript');
    // The row is absent from the menu, so the action is called directly to show that it also stops
    // by itself when there are no segments.
    await detailMenuActions['share-transcript']!(opened.state(), opened.context());
    expect(opened.controller.sheet.requests).toEqual([]);
    expect(shownToast()).toBeNull();
    expect(opened.state().sharing).toBe(false);
  });

  it.each([
    ['a dismissal leaves no staged copy and shows nothing', 'dismissed', null],
    [
      'an unconfirmed hand-over says so',
      'unavailable',
      "Files were handed to the system. Saving or sharing couldn't be confirmed.",
    ],
  ] as const)('%s; no temporary copy stays', async (_name, status, toast) => {
    const { controller } = await open(async (db) => {
      const id = await seedRecording(db);
      await seedTranscript(db, id, 3);
      return id;
    });
    // Set after the page opens but before the share is chosen, since the sheet answers with this
    // status.
    controller.sheet.status = status;
    await choose('share-transcript');
    await waitFor(() => expect(controller.sheet.requests).toHaveLength(1), WAIT);
    if (toast === null) {
      // The request is recorded before the share has finished, so the folders are polled until
      // both are empty. Checking for no toast comes after that; earlier it could pass simply
      // because the share was still running.
      await waitFor(async () => {
        expect(await filesUnder(controller.temporary, 'private-shares')).toEqual([]);
        expect(await filesUnder(controller.temporary, controller.sheet.stagingFolder)).toEqual([]);
      }, WAIT);
      expect(shownToast()).toBeNull();
    } else {
      await waitFor(() => expect(toastText()).toBe(toast), WAIT);
    }
    await expectNoTemporaries(controller);
  });

  it('ignores a second share while one runs; the share rows are disabled meanwhile', async () => {
    // Assigned only when the sheet opens, so it must not be called before the share has got that
    // far.
    let release!: () => void;
    const opened = await open(async (db) => {
      const id = await seedRecording(db);
      await seedTranscript(db, id, 3);
      return id;
    });
    const { controller } = opened;
    // The sheet stays open until `release` runs, which holds the first share in progress while the
    // menu and the second attempts are checked.
    controller.sheet.onOpen = () => new Promise<void>((resolve) => (release = resolve));
    await choose('share-transcript');
    await waitFor(() => expect(controller.sheet.requests).toHaveLength(1), WAIT);
    fireEvent.click(byId('private-detail-more'));
    expect(
      await screen.findByTestId('private-detail-menu-share-transcript', {}, WAIT),
    ).toBeDisabled();
    expect(byId('private-detail-menu-share-audio')).toBeDisabled();
    // Deleting the audio is not a share row and stays available during a share.
    expect(byId('private-detail-menu-delete-audio')).toBeEnabled();
    fireEvent.click(byId('private-detail-menu-mask'));
    // Disabled rows cannot be clicked, so both actions are called directly. They must return while
    // the first share is still held: no encode starts, and the request count is still one after
    // the release.
    await detailMenuActions['share-audio']!(opened.state(), opened.context());
    await detailMenuActions['share-transcript']!(opened.state(), opened.context());
    expect(controller.encodes).toEqual([]);
    release();
    await waitFor(() => expect(toastText()).toBe(SHARED), WAIT);
    expect(controller.sheet.requests).toHaveLength(1);
    expect(opened.state().sharing).toBe(false);
  });

  it('ends without a word when the account changes while the PDF is built', async () => {
    // The rendering below needs the controller before `open` has returned it, so `prepare` hands
    // it over through this variable.
    let controller!: ShareTestController;
    let built = false;
    const switching: ReportPdfRendering = {
      workers: stubRendering.workers,
      loadFont: async () => {
        built = true;
        // Switching inside the font load puts the account change in the middle of building the
        // PDF, before any request reaches the sheet.
        controller.switchAccount();
        return stubRendering.loadFont();
      },
    };
    const opened = await open(
      async (db) => {
        const id = await seedRecording(db);
        await seedTranscript(db, id, 2);
        return id;
      },
      { pdf: switching, prepare: (made) => (controller = made) },
    );
    await choose('share-transcript');
    // `sharing` is also false before the share starts, so `built` is needed to tell a finished
    // share from one not yet begun.
    await waitFor(() => expect(built && !opened.state().sharing).toBe(true), WAIT);
    expect(controller.sheet.requests).toEqual([]);
    expect(shownToast()).toBeNull();
    await expectNoTemporaries(controller);
  });

  // Unlike the silent end when the account changes during the build, a change once the sheet is
  // open is reported. Each row gives a preparation, a rendering or null, and the text the toast
  // must contain.
  it.each([
    [
      'an account change after the sheet opened',
      (c: ShareTestController) => (c.sheet.onOpen = () => c.switchAccount()),
      null,
      'The account changed, so this action was cancelled.',
    ],
    [
      'a PDF that fails to render',
      () => undefined,
      {
        workers: stubRendering.workers,
        loadFont: () => Promise.reject(new PrivateStateError('report_font_unavailable')),
      },
      "The report PDF couldn't be made.",
    ],
  ])('shows %s as an error, logs it and leaves no file', async (_name, prepare, pdf, text) => {
    const log = captureDebugLog();
    // Registered right after the capture starts, so it stops even when a later expectation fails.
    onTestFinished(log.stop);
    const { controller } = await open(
      async (db) => {
        const id = await seedRecording(db);
        await seedTranscript(db, id, 2);
        return id;
      },
      { prepare, ...(pdf === null ? {} : { pdf }) },
    );
    await choose('share-transcript');
    await waitFor(() => expect(toastText()).toContain(text), WAIT);
    // The failure must be logged exactly once; a second line with this prefix fails the test.
    expect(
      log.lines.filter((line) => line.startsWith('[private-export] share pdf failed: ')),
    ).toHaveLength(1);
    await expectNoTemporaries(controller);
    expect(await filesUnder(controller.temporary, 'private-shares')).toEqual([]);
  });
});

describe('a conversation recording', PDF_TEST, () => {
  // The second turn has no translation, which brings out the placeholder line, and starts at
  // 65,000 ms, which must read as 1:05.
  const turns = [
    {
      id: 1,
      sequence: 1,
      created_at: 0,
      speaker_id: null,
      start_ms: 3_000,
      text: '你好',
      translated_text: 'Hello',
      source_language: 'zh',
      target_language: 'en',
    },
    {
      id: 2,
      sequence: 2,
      created_at: 0,
      speaker_id: null,
      start_ms: 65_000,
      text: '再见',
      translated_text: null,
      source_language: 'zh',
      target_language: 'en',
    },
  ].map((row) => TranslationSegment.fromRow(row));
  // One block per turn, with time, language pair, source text and translation on separate lines
  // and a blank line between blocks.
  const turnsText = [
    '0:03\nSimplified Chinese → English\n你好\nHello',
    '1:05\nSimplified Chinese → English\n再见\nContent unavailable in this language',
  ].join('\n\n');

  const conversation = (prepare?: (controller: ShareTestController) => void) =>
    open(
      async (db) => {
        const id = await seedRecording(db, { session_type: 'conversation', title: 'Chat' });
        // The transcript's text differs from both the turns and the French translation, so the
        // output shows which of the three sources was used.
        await seedTranscript(db, id, 2, { text: (n) => `Turn ${n}` });
        // A completed translation is stored but not active after loading; the segments in its JSON
        // are keyed by number, written as strings.
        await db.insert('transcript_translations', {
          ...rowDefaults('transcript_translations'),
          recording_id: id,
          language: 'fr',
          operation_key: 'op-fr',
          status: 'completed',
          content_json: JSON.stringify({ segments: { '1': 'Tour un', '2': 'Tour deux' } }),
          generated_at: 1,
          basis_revision: 0,
        });
        return id;
      },
      {
        pdf: rendering,
        prepare: (controller) => {
          // These readers supply the two turns in place of stored ones, and empty marks for the
          // report items.
          controller.loadReaders = {
            translationReference: async () => ({ transcriptId: 1 }),
            translationSegments: async () => turns,
            acceptedMinutesItems: async () => new Set(),
            archivedMinutesDecisions: async () => new Map(),
            acceptedInsightSteps: async () => new Set(),
          };
          // Runs last, so a test's own preparation can replace the readers set above.
          prepare?.(controller);
        },
      },
    );

  it('shares and copies its turns in the view mode shown', async () => {
    const { controller, shared } = await conversation();
    await choose('copy-content');
    // Comparing the whole list also proves that the text was copied once only.
    await waitFor(() => expect(copied).toEqual([turnsText]), WAIT);
    expect(toastText()).toBe('Conversation copied');
    await choose('share-transcript');
    await waitFor(() => expect(controller.sheet.requests).toHaveLength(1), WAIT);
    const text = await tool('pdftotext', ['shared.pdf', '-'], shared[0]!);
    expect(text).toContain('Content unavailable in this language');
    expect(text).toContain('1:05');
  });

  it('with an active transcript translation, copies and shares the translated transcript', async () => {
    const opened = await conversation();
    // Choosing a language makes the transcript translation win over the conversation turns: the
    // copied text has the French lines at 0:00 and 0:10, not the turns at 0:03 and 1:05.
    opened.state().setTranslationLanguage('fr');
    await choose('copy-content');
    await waitFor(() => expect(copied).toEqual(['0:00\nTour un\n\n0:10\nTour deux']), WAIT);
    await choose('share-transcript');
    await waitFor(() => expect(opened.controller.sheet.requests).toHaveLength(1), WAIT);
    expect(await tool('pdftotext', ['shared.pdf', '-'], opened.shared[0]!)).toContain('Tour deux');
  });
});
