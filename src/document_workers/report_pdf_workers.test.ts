/*
 * Exports minutes and insight reports through worker threads and checks both the PDFs and the ways
 * an export can fail. One shared payload feeds the exports, while `watched` records how many
 * workers were started and whether they ended. Failures are told apart by origin: a font that
 * fails to load comes back unchanged, whereas a failed render and a worker that ends early become
 * `ReportPdfException` with different kinds.
 */
import { describe, expect, it } from 'vitest';

import { NodeWorkerHost } from '../device/node/worker_host_node';

import { parseJson, type JsonObject } from '../private/core/json';
import {
  ReportPdfException,
  REPORT_PDF_WORKER_NAME,
} from '../private/features/meeting/report/report_pdf/report_pdf_worker';
import {
  insightReportPdfBytes,
  minutesReportPdfBytes,
} from '../private/features/meeting/report/report_pdf/report_pdf_export';
import {
  PrivateLocalizationsEn,
  PrivateLocalizationsZh,
} from '../private/l10n/private_localizations';
import { reportFont } from '../../test_fixtures/report_pdf/report_pdf_tools';
import { nodeReportPdfWorkerHost } from './node_document_workers';
import { until, watched } from './watched_workers.fixture';
import { scaled } from '../private/core/testing/load_scaled.fixture';

/**
 * Goes through JSON text and the app's own parser, so the export gets the value types it would get
 * from parsed data. The content mixes Chinese and English, so a report in either language needs
 * both scripts from the font.
 */
const payload = parseJson(
  JSON.stringify({
    meeting: {
      overview: '确定华东渠道试点',
      decisions: [{ title: '先做华东试点', status: 'confirmed' }],
      todos: [{ title: 'Review the budget', owner: 'Li Lei' }],
    },
  }),
) as JsonObject;

/**
 * `zh` changes the labels alone; the payload and titles are the same for both languages.
 */
const input = (zh: boolean) => ({
  payload,
  l10n: zh ? new PrivateLocalizationsZh() : new PrivateLocalizationsEn(),
  jobType: null,
  userName: 'Li Lei',
  title: 'Weekly sync',
  subtitle: 'May 1',
  timeZone: 'Asia/Shanghai',
});

const latin1 = (bytes: Uint8Array) => new TextDecoder('latin1').decode(bytes);

describe('report PDFs on worker threads', () => {
  // Both exports take the same arguments, so one body covers them and `make` is the function under
  // test.
  it.each([
    ['minutes', minutesReportPdfBytes],
    ['insight', insightReportPdfBytes],
  ])(
    'renders the %s report on one fresh worker, which is gone afterwards',
    async (_, make) => {
      const workers = watched(nodeReportPdfWorkerHost());
      const bytes = await make(
        { workers: workers.host, loadFont: async () => reportFont() },
        input(false),
      );
      expect(latin1(bytes.subarray(0, 5))).toBe('%PDF-');
      // A PDF ends with `%%EOF`, usually followed by a line break, which makes six bytes;
      // `toContain` accepts it with or without the break.
      expect(latin1(bytes.subarray(-6))).toContain('%%EOF');
      expect(workers.names).toEqual([REPORT_PDF_WORKER_NAME]);
      // The worker's end is reported after the answer, so the count is polled before it is
      // checked.
      await until(() => workers.running() === 0);
      expect(workers.running()).toBe(0);
    },
    30_000,
  );

  it(
    'answers two renders at once, each on its own worker',
    async () => {
      const workers = watched(nodeReportPdfWorkerHost());
      const rendering = { workers: workers.host, loadFont: async () => reportFont() };
      // Both calls are made before either is awaited, so the second does not wait for the first to
      // finish.
      const [a, b] = await Promise.all([
        minutesReportPdfBytes(rendering, input(true)),
        minutesReportPdfBytes(rendering, input(false)),
      ]);
      expect(a.length).toBeGreaterThan(1000);
      expect(b.length).toBeGreaterThan(1000);
      // Two names mean two starts: the renders did not share a worker.
      expect(workers.names).toHaveLength(2);
      await until(() => workers.running() === 0);
    },
    scaled(30_000),
  );

  it(
    'fails with the render kind when the font is not a font, and starts no worker without one',
    async () => {
      const workers = watched(nodeReportPdfWorkerHost());
      // Loading succeeds but the four bytes are no font, so the fault shows up on the worker and
      // not before it starts.
      const broken = { workers: workers.host, loadFont: async () => new Uint8Array([1, 2, 3, 4]) };
      // Turns the rejection into a value, so class, kind and code can be checked one after the
      // other. A render that succeeded would give bytes and fail the class check.
      const error = await minutesReportPdfBytes(broken, input(false)).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ReportPdfException);
      expect((error as ReportPdfException).kind).toBe('render');
      expect((error as ReportPdfException).code).toBe('report_pdf_render_failed');
      await until(() => workers.running() === 0);

      const missing = new Error('font asset missing');
      const none = { workers: workers.host, loadFont: () => Promise.reject(missing) };
      // The loader's own error object comes back, not a `ReportPdfException`.
      await expect(minutesReportPdfBytes(none, input(false))).rejects.toBe(missing);
      // The one name is from the broken font above, as both exports use the same `workers`; the
      // missing font added none.
      expect(workers.names).toHaveLength(1);
    },
    scaled(30_000),
  );

  it(
    'fails with the worker kind when the worker ends without an answer',
    async () => {
      // The worker in this host exits with code 3 on its first message, before it can answer.
      const workers = watched(
        new NodeWorkerHost(new URL('./exiting_worker.fixture.ts', import.meta.url)),
      );
      // The content of the font does not matter here, because the worker ends before using it.
      const rendering = { workers: workers.host, loadFont: async () => new Uint8Array(8) };
      const error = await minutesReportPdfBytes(rendering, input(false)).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ReportPdfException);
      expect([(error as ReportPdfException).kind, (error as ReportPdfException).code]).toEqual([
        'worker',
        'report_pdf_worker_ended',
      ]);
      // Waits up to 300 × 10 ms = 3 s instead of the usual 2 s.
      await until(() => workers.running() === 0, 300);
      expect(workers.running()).toBe(0);
    },
    scaled(30_000),
  );
});
