import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { commands } from 'vitest/browser';
import type {
  ReferenceToolAnswer,
  ReferenceToolRequest,
} from '../../../../../scripts/browser_commands/reference_tool';
import { webReportPdfRendering } from '../../../../document_workers/report_pdf_rendering_web';
import { useKeyedWebDatabases } from '../../../../device/web/sqlite/keyed_web_databases.fixture';
import type { ShareSheetRequest } from '../../../../device/ports/share_sheet';
import { base64Encode } from '../../../core/base64';
import { NativeChannelException, PrivateStateError } from '../../../core/errors';
import type { PrivateExecutor } from '../../../core/store/private_executor';
import { RecordingRow } from '../../../core/store/repositories/recording_row';
import { rowDefaults } from '../../../core/store/schema/account_schema_fixture';
import { installKelClipboardPlatform } from '../../../ui/dialogs/clipboard_platform';
import type { KelViewContext } from '../../../ui/toasts/kel_view_context';
import { shownToast } from '../../../ui/toasts/toast_harness.fixture';
import type { ReportPdfRendering } from '../../meeting/report/report_pdf/report_pdf_export';
import { seedGeneration, seedRecording, seedTranscript } from './recording_detail.fixture';
import {
  detailFeatureHooks,
  detailMenuActions,
  detailMenuFacts,
} from './recording_detail_features';
import type { DetailMenuId } from './recording_detail_menu';
import { detailMountSlots } from './recording_detail_mount';
import { openDetailPage } from './recording_detail_page.fixture';
import { filesUnder, ShareTestController } from './recording_detail_share.fixture';
import { safeFileStem } from './recording_detail_share_text';
import type { RecordingDetailState } from './recording_detail_state';

declare module 'vitest/browser' {
  interface BrowserCommands {
    referenceTool(request: ReferenceToolRequest): Promise<ReferenceToolAnswer>;
  }
}

const keyed = await useKeyedWebDatabases('recording-share-', 'recording-share-key');
const WAIT = { timeout: 15_000 };
const rendering = webReportPdfRendering();
const copied: string[] = [];

beforeEach(() => {
  copied.length = 0;
  installKelClipboardPlatform({
    writeText: async (text) => void copied.push(text),
    androidSdkLevel: async () => null,
  });
});
afterEach(() => {
  cleanup();
  installKelClipboardPlatform(null);
});

async function tool(name: string, args: string[], pdf: Uint8Array): Promise<string> {
  const answer = await commands.referenceTool({
    tool: name,
    args,
    inputs: { 'shared.pdf': base64Encode(pdf) },
  });
  expect(answer.status, `${name}: ${answer.stderr}`).toBe(0);
  return answer.stdout;
}

interface Opened {
  controller: ShareTestController;
  state: () => RecordingDetailState;
  context: () => KelViewContext;
  /** The bytes of every file the sheet was handed, in order. */
  shared: Uint8Array[];
}

async function open(
  seed: (db: PrivateExecutor) => Promise<number>,
  options: {
    initialTab?: number;
    bodyEdits?: boolean;
    pdf?: ReportPdfRendering;
    prepare?: (controller: ShareTestController) => void;
  } = {},
): Promise<Opened> {
  const db = await keyed.fresh();
  const recordingId = await seed(db);
  const controller = new ShareTestController(db, options.pdf ?? rendering);
  const shared: Uint8Array[] = [];
  controller.sheet.onOpen = async (request: ShareSheetRequest) => {
    for (const file of request.files) shared.push(await file.store.readBytes(file.path));
  };
  options.prepare?.(controller);
  let state: RecordingDetailState | null = null;
  const app = openDetailPage(controller, {
    recordingId,
    initialTab: options.initialTab ?? 0,
    slots: detailMountSlots(null),
    hooks: (made) => {
      state = made;
      return {
        ...detailFeatureHooks(made),
        ...(options.bodyEdits ? { bodyEditsVisible: () => true } : {}),
      };
    },
    menuActions: detailMenuActions,
    menuFacts: detailMenuFacts,
  });
  await screen.findByTestId('private-detail-title', {}, WAIT);
  return { controller, state: () => state!, context: () => app.page(), shared };
}

const byId = (testId: string) => screen.getByTestId(testId);

async function menuIds(): Promise<string[]> {
  fireEvent.click(byId('private-detail-more'));
  const menu = await screen.findByTestId('private-detail-menu', {}, WAIT);
  const ids = within(menu)
    .getAllByRole('menuitem')
    .map((row) => row.dataset.testid!.replace('private-detail-menu-', ''));
  fireEvent.click(byId('private-detail-menu-mask'));
  await waitFor(() => expect(screen.queryByTestId('private-detail-menu')).toBeNull(), WAIT);
  return ids;
}

async function choose(id: DetailMenuId): Promise<void> {
  fireEvent.click(byId('private-detail-more'));
  fireEvent.click(await screen.findByTestId(`private-detail-menu-${id}`, {}, WAIT));
}

const toastText = () => shownToast()?.textContent ?? '';
const SHARED = 'Files were handed to system sharing. Saving depends on the receiving app.';

/** No share file left in the account's temporary folder. */
async function expectNoTemporaries(controller: ShareTestController) {
  const tmp = controller.store.tmpDir;
  expect((await filesUnder(controller.files, tmp)).filter((p) => p.includes('share-'))).toEqual([]);
}

async function seedSegments(
  db: PrivateExecutor,
  recordingId: number,
  rows: { text: string | null; clean?: string | null; deleted?: boolean }[],
) {
  const transcriptId = await seedTranscript(db, recordingId, 0);
  await db.insertAll(
    'transcript_segments',
    rows.map((row, i) => ({
      transcript_id: transcriptId,
      sequence: i + 1,
      start_ms: i * 10_000 + 5_000,
      end_ms: i * 10_000 + 9_000,
      text: row.text,
      clean_text: row.clean ?? null,
      is_clean_deleted: row.deleted ? 1 : 0,
      created_at: 0,
      updated_at: 0,
    })),
  );
  return transcriptId;
}

describe('file-name stems', () => {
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
      const id = await seedRecording(db, { title: `${'周'.repeat(65)}/会议纪要` });
      await seedTranscript(db, id, 2);
      return id;
    });
    await choose('share-transcript');
    await waitFor(() => expect(controller.sheet.requests).toHaveLength(1), WAIT);
    expect(controller.sheet.requests[0]!.fileNameOverrides).toEqual([`${'周'.repeat(60)}.pdf`]);
  });
});

describe('sharing the transcript', () => {
  it('falls back to the raw text when nothing clean is left; the PDF passes the reference tools', async () => {
    const { controller, shared } = await open(async (db) => {
      const id = await seedRecording(db, { title: 'Weekly sync' });
      await seedSegments(db, id, [
        { text: 'First raw line', clean: '', deleted: false },
        { text: 'Second raw line', clean: 'gone', deleted: true },
      ]);
      return id;
    });
    await choose('share-transcript');
    await waitFor(() => expect(toastText()).toBe(SHARED), WAIT);
    const [request] = controller.sheet.requests;
    expect(request!.files[0]!.mimeType).toBe('application/pdf');
    expect(request!.fileNameOverrides).toEqual(['Weekly sync.pdf']);
    const pdf = shared[0]!;
    await tool('qpdf', ['--check', 'shared.pdf'], pdf);
    expect(await tool('pdffonts', ['shared.pdf'], pdf)).toMatch(/TrueType.*yes/);
    const lines = (await tool('pdftotext', ['-layout', 'shared.pdf', '-'], pdf))
      .split('\n')
      .map((line) => line.trim())
      .filter((line) => line !== '');
    // The page footer closes the text.
    expect(lines.slice(0, -1)).toEqual(['0:05', 'First raw line', '0:15', 'Second raw line']);
    expect(lines.at(-1)).toMatch(/1\/1$/);
    await expectNoTemporaries(controller);
  });

  it('offers no transcript share without segments, and its action shares and shows nothing', async () => {
    const opened = await open(async (db) => {
      const id = await seedRecording(db);
      await seedTranscript(db, id, 0);
      return id;
    });
    expect(await menuIds()).not.toContain('share-transcript');
    await detailMenuActions['share-transcript']!(opened.state(), opened.context());
    expect(opened.controller.sheet.requests).toEqual([]);
    expect(shownToast()).toBeNull();
    expect(opened.state()._sharing).toBe(false);
  });

  it('leaves no staged or temporary copy after a dismissal, and shows nothing', async () => {
    const { controller } = await open(async (db) => {
      const id = await seedRecording(db);
      await seedTranscript(db, id, 3);
      return id;
    });
    controller.sheet.status = 'dismissed';
    await choose('share-transcript');
    await waitFor(() => expect(controller.sheet.requests).toHaveLength(1), WAIT);
    await waitFor(async () => {
      expect(await filesUnder(controller.temporary, 'private-shares')).toEqual([]);
      expect(await filesUnder(controller.temporary, controller.sheet.stagingFolder)).toEqual([]);
    }, WAIT);
    await expectNoTemporaries(controller);
    expect(shownToast()).toBeNull();
  });

  it('ignores a second share while one runs; the share rows are disabled meanwhile', async () => {
    let release!: () => void;
    const opened = await open(async (db) => {
      const id = await seedRecording(db);
      await seedTranscript(db, id, 3);
      return id;
    });
    const { controller } = opened;
    controller.sheet.onOpen = () => new Promise<void>((resolve) => (release = resolve));
    await choose('share-transcript');
    await waitFor(() => expect(controller.sheet.requests).toHaveLength(1), WAIT);
    fireEvent.click(byId('private-detail-more'));
    expect(
      await screen.findByTestId('private-detail-menu-share-transcript', {}, WAIT),
    ).toBeDisabled();
    expect(byId('private-detail-menu-share-audio')).toBeDisabled();
    expect(byId('private-detail-menu-delete-audio')).toBeEnabled();
    fireEvent.click(byId('private-detail-menu-mask'));
    await detailMenuActions['share-audio']!(opened.state(), opened.context());
    await detailMenuActions['share-transcript']!(opened.state(), opened.context());
    expect(controller.encodes).toEqual([]);
    release();
    await waitFor(() => expect(toastText()).toBe(SHARED), WAIT);
    expect(controller.sheet.requests).toHaveLength(1);
    expect(opened.state()._sharing).toBe(false);
  });

  it('ends without a word when the account changes while the PDF is built', async () => {
    let controller!: ShareTestController;
    const switching: ReportPdfRendering = {
      workers: rendering.workers,
      loadFont: async () => {
        controller.switchAccount();
        return rendering.loadFont();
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
    await waitFor(() => expect(opened.state()._sharing).toBe(false), WAIT);
    expect(controller.sheet.requests).toEqual([]);
    expect(shownToast()).toBeNull();
    await expectNoTemporaries(controller);
  });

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
        workers: rendering.workers,
        loadFont: () => Promise.reject(new PrivateStateError('report_font_unavailable')),
      },
      "The report PDF couldn't be made.",
    ],
  ])('shows %s as an error and leaves no file', async (_name, prepare, pdf, text) => {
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
    await expectNoTemporaries(controller);
    expect(await filesUnder(controller.temporary, 'private-shares')).toEqual([]);
  });
});

describe('a conversation recording', () => {
  const turns = [
    {
      id: 1,
      speaker_id: null,
      start_ms: 3_000,
      text: '你好',
      translated_text: 'Hello',
      source_language: 'zh',
      target_language: 'en',
    },
    {
      id: 2,
      speaker_id: null,
      start_ms: 65_000,
      text: '再见',
      translated_text: null,
      source_language: 'zh',
      target_language: 'en',
    },
  ];
  const turnsText = [
    '0:03\nSimplified Chinese → English\n你好\nHello',
    '1:05\nSimplified Chinese → English\n再见\nContent unavailable in this language',
  ].join('\n\n');

  const conversation = (prepare?: (controller: ShareTestController) => void) =>
    open(
      async (db) => {
        const id = await seedRecording(db, { session_type: 'conversation', title: 'Chat' });
        await seedTranscript(db, id, 2, { text: (n) => `Turn ${n}` });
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
        prepare: (controller) => {
          controller.loadReaders = {
            translationReference: async () => ({ transcriptId: 1 }),
            translationSegments: async () => turns,
            acceptedMinutesItems: async () => new Set(),
            archivedMinutesDecisions: async () => new Set(),
            acceptedInsightSteps: async () => new Set(),
          };
          prepare?.(controller);
        },
      },
    );

  it('shares and copies its turns in the view mode shown', async () => {
    const { controller, shared } = await conversation();
    await choose('copy-content');
    await waitFor(() => expect(copied).toEqual([turnsText]), WAIT);
    expect(toastText()).toBe('Source copied');
    await choose('share-transcript');
    await waitFor(() => expect(controller.sheet.requests).toHaveLength(1), WAIT);
    const text = await tool('pdftotext', ['shared.pdf', '-'], shared[0]!);
    expect(text).toContain('Content unavailable in this language');
    expect(text).toContain('1:05');
  });

  it('with an active transcript translation, copies and shares the translated transcript', async () => {
    const opened = await conversation();
    opened.state()._update(() => (opened.state()._activeTranslationLanguage = 'fr'));
    await choose('copy-content');
    await waitFor(() => expect(copied).toEqual(['0:00\nTour un\n\n0:10\nTour deux']), WAIT);
    await choose('share-transcript');
    await waitFor(() => expect(opened.controller.sheet.requests).toHaveLength(1), WAIT);
    expect(await tool('pdftotext', ['shared.pdf', '-'], opened.shared[0]!)).toContain('Tour deux');
  });
});

describe('copying', () => {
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
    expect(copied[0]!.split('\n\n')).toHaveLength(120);
    expect(copied[0]!.endsWith('19:50\nLine 120')).toBe(true);
    expect(toastText()).toBe('Cleaned-up copied');
  });

  it('offers only delete for minutes without content, and copies minutes with content', async () => {
    await open(
      async (db) => {
        const id = await seedRecording(db, { title: 'Review' });
        await seedTranscript(db, id, 2);
        await seedGeneration(db, id, 'minutes', { content: null });
        return id;
      },
      { initialTab: 1 },
    );
    await screen.findByTestId('private-minutes-empty', {}, WAIT);
    expect(await menuIds()).toEqual(['delete-minutes']);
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
    expect(copied[0]!.startsWith('Review\n')).toBe(true);
    expect(copied[0]).toContain('Ship on Friday.');
    expect(toastText()).toBe('Minutes copied');
  });
});

describe('the menu while sharing', () => {
  it('puts a divider after the share group', async () => {
    await open(async (db) => {
      const id = await seedRecording(db);
      await seedTranscript(db, id, 2);
      return id;
    });
    fireEvent.click(byId('private-detail-more'));
    const menu = await screen.findByTestId('private-detail-menu', {}, WAIT);
    expect(within(menu).queryByTestId('private-detail-menu-divider-share-transcript')).toBeNull();
    expect(within(menu).queryByTestId('private-detail-menu-divider-share-audio')).toBeNull();
    const after = within(menu)
      .getAllByRole('menuitem')[3]!
      .dataset.testid!.replace('private-detail-menu-', '');
    expect(within(menu).getByTestId(`private-detail-menu-divider-${after}`)).toBeInTheDocument();
  });
});

describe('sharing the audio', () => {
  it('shares the M4A under the stem and removes both temporaries', async () => {
    const { controller } = await open((db) => seedRecording(db, { title: 'Call: Q3' }));
    await choose('share-audio');
    await waitFor(() => expect(toastText()).toBe(SHARED), WAIT);
    const [request] = controller.sheet.requests;
    expect(request!.files[0]!.mimeType).toBe('audio/mp4');
    expect(request!.fileNameOverrides).toEqual(['Call_ Q3.m4a']);
    expect(controller.encodes).toHaveLength(1);
    expect(controller.encodes[0]!.format).toBe('flac');
    await expectNoTemporaries(controller);
  });

  it.each([
    [
      'a row without an audio format',
      (state: RecordingDetailState) => {
        // The store never holds such a row with playable audio; an older one may reach the page.
        state._recording = new RecordingRow({ ...state._recording!.row, audio_format: null });
      },
      undefined,
      "This recording's audio format is unknown, so its audio can't be exported.",
    ],
    [
      'no M4A encoder in the browser',
      () => undefined,
      async () => {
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
    mutate(opened.state());
    await choose('share-audio');
    await waitFor(() => expect(toastText()).toBe(text), WAIT);
    expect(opened.controller.sheet.requests).toEqual([]);
    await expectNoTemporaries(opened.controller);
  });
});

describe('deleting the audio', () => {
  it('warns more strongly while segments still need the audio; cancel changes nothing', async () => {
    const { controller } = await open(async (db) => {
      const id = await seedRecording(db, { session_type: 'interpretation' });
      await seedSegments(db, id, [{ text: 'Heard' }, { text: null }]);
      return id;
    });
    await choose('delete-audio');
    const dialog = await screen.findByRole('dialog', {}, WAIT);
    expect(dialog).toHaveTextContent('still has segments missing original text');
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
    opened.state().hooks = { ...opened.state().hooks, resetPlayer: () => void (resets += 1) };
    await choose('delete-audio');
    const dialog = await screen.findByRole('dialog', {}, WAIT);
    expect(dialog).toHaveTextContent('Existing transcripts, minutes, and insights are kept.');
    fireEvent.click(within(dialog).getByTestId('private-detail-delete-audio-confirm'));
    await waitFor(() => expect(opened.state()._recording?.audioStatus).toBe('purged'), WAIT);
    expect(resets).toBe(1);
    expect(opened.controller.purged).toEqual([[opened.state().inputs.recordingId]]);
    const ids = await menuIds();
    expect(ids).not.toContain('delete-audio');
    expect(ids).not.toContain('share-audio');
  });

  it('shows a failing deletion and keeps the audio', async () => {
    const opened = await open((db) => seedRecording(db), {
      prepare: (controller) => {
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
    expect(opened.state()._recording?.audioStatus).toBe('available');
  });
});
