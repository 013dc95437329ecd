/** The detail page opened with sharing wired, and the helpers its sharing tests share. */

import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, expect } from 'vitest';
import { commands } from 'vitest/browser';
import type {
  ReferenceToolAnswer,
  ReferenceToolRequest,
} from '../../../../../scripts/browser_commands/reference_tool';
import { webReportPdfRendering } from '../../../../document_workers/report_pdf_rendering_web';
import { FakeWorkerHost } from '../../../../device/fakes/fake_worker_host';
import type { ShareSheetRequest } from '../../../../device/ports/share_sheet';
import { base64Encode } from '../../../core/base64';
import type { PrivateExecutor } from '../../../core/store/private_executor';
import { installKelClipboardPlatform } from '../../../ui/dialogs/clipboard_platform';
import type { KelViewContext } from '../../../ui/toasts/kel_view_context';
import { shownToast } from '../../../ui/toasts/toast_harness.fixture';
import type { ReportPdfRendering } from '../../meeting/report/report_pdf/report_pdf_export';
import { seedTranscript } from './recording_detail.fixture';
import {
  detailFeatureHooks,
  detailMenuActions,
  detailMenuFacts,
} from './recording_detail_features';
import type { DetailMenuId } from './recording_detail_menu';
import { detailMountSlots } from './recording_detail_mount';
import { openDetailPage } from './recording_detail_page.fixture';
import { filesUnder, ShareTestController } from './recording_detail_share.fixture';
import type { RecordingDetailState } from './recording_detail_state';
import { scaled } from '../../../core/testing/load_scaled.fixture';

declare module 'vitest/browser' {
  interface BrowserCommands {
    referenceTool(request: ReferenceToolRequest): Promise<ReferenceToolAnswer>;
  }
}

export const WAIT = { timeout: scaled(45_000) };
/** A test with a real PDF render; a loaded machine renders slowly. */
export const PDF_TEST = { timeout: scaled(120_000) };
export const rendering = webReportPdfRendering();

/** A PDF maker for tests that do not read the PDF: its worker answers a few fixed bytes. */
export const stubRendering: ReportPdfRendering = {
  workers: new FakeWorkerHost((self) => {
    const stop = self.onMessage(() => {
      stop();
      self.post({ kind: 'report_pdf_result', bytes: new TextEncoder().encode('%PDF-1.7\n') });
      self.close();
    });
  }),
  loadFont: async () => new Uint8Array(0),
};
export const SHARED = 'Files were handed to system sharing. Saving depends on the receiving app.';

/** Runs a reference tool on `pdf` (as "shared.pdf"); its standard output. */
export async function tool(name: string, args: string[], pdf: Uint8Array): Promise<string> {
  const answer = await commands.referenceTool({
    tool: name,
    args,
    inputs: { 'shared.pdf': base64Encode(pdf) },
  });
  expect(answer.status, `${name}: ${answer.stderr}`).toBe(0);
  return answer.stdout;
}

export interface Opened {
  controller: ShareTestController;
  state: () => RecordingDetailState;
  context: () => KelViewContext;
  /** The bytes of every file the sheet was handed, in order. */
  shared: Uint8Array[];
}

export interface OpenOptions {
  initialTab?: number;
  bodyEdits?: boolean;
  /** The PDF maker; a stub unless the test reads the PDF. */
  pdf?: ReportPdfRendering;
  prepare?: (controller: ShareTestController) => void;
}

/** Makes a fresh account database (the keyed web databases of the test file). */
export interface FreshDatabases {
  fresh(): Promise<PrivateExecutor>;
}

/** A clipboard that records, and the page opener over a fresh database a test. */
export function useSharePage(keyed: FreshDatabases) {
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

  async function open(
    seed: (db: PrivateExecutor) => Promise<number>,
    options: OpenOptions = {},
  ): Promise<Opened> {
    const db = await keyed.fresh();
    const controller = new ShareTestController(db, options.pdf ?? stubRendering);
    const shared: Uint8Array[] = [];
    controller.sheet.onOpen = async (request: ShareSheetRequest) => {
      for (const file of request.files) shared.push(await file.store.readBytes(file.path));
    };
    options.prepare?.(controller);
    const recordingId = await seed(db);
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

  return { open, copied };
}

export const byId = (testId: string) => screen.getByTestId(testId);

/** The ids of the menu's entries, in order; the menu is closed again. */
export async function menuIds(): Promise<string[]> {
  fireEvent.click(byId('private-detail-more'));
  const menu = await screen.findByTestId('private-detail-menu', {}, WAIT);
  const ids = within(menu)
    .getAllByRole('menuitem')
    .map((row) => row.dataset.testid!.replace('private-detail-menu-', ''));
  fireEvent.click(byId('private-detail-menu-mask'));
  await waitFor(() => expect(screen.queryByTestId('private-detail-menu')).toBeNull(), WAIT);
  return ids;
}

export async function choose(id: DetailMenuId): Promise<void> {
  fireEvent.click(byId('private-detail-more'));
  fireEvent.click(await screen.findByTestId(`private-detail-menu-${id}`, {}, WAIT));
}

export const toastText = () => shownToast()?.textContent ?? '';

/** No share file left in the account's temporary folder. */
export async function expectNoTemporaries(controller: ShareTestController) {
  const tmp = controller.store.tmpDir;
  expect((await filesUnder(controller.files, tmp)).filter((p) => p.includes('share-'))).toEqual([]);
}

/** A transcript of the given segments, 10 s apart from 0:05. */
export async function seedSegments(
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
