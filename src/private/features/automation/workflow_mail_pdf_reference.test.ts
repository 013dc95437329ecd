// The attachments of workflow mails as the outside PDF tools read them: drafts prepared from a
// keyed database, finished with the app's own PDF renderers running in this process.
import { describe, expect, it } from 'vitest';
import {
  expectSoundReportPdf,
  nodeReportPdfTools,
  pdfPagesText,
  reportFont,
  skipWithoutTools,
} from '../../../../test_fixtures/report_pdf/report_pdf_tools';
import { useKeyedAccountDatabases } from '../../../device/node/keyed_account_database.fixture';
import { rowDefaults } from '../../core/store/schema/account_schema_fixture';
import type { InsightPdfDocInput } from '../meeting/report/report_pdf/build_insight_doc_data';
import { buildInsightDocData } from '../meeting/report/report_pdf/build_insight_doc_data';
import { buildMinutesDocData } from '../meeting/report/report_pdf/build_minutes_doc_data';
import { renderPlainTextPdf } from '../meeting/report/report_pdf/plain_text_pdf';
import { renderStructuredPdf } from '../meeting/report/report_pdf/render_structured_pdf';
import { finalizeWithPdf, prepareDraft, type DraftRendering } from './workflow_mail_drafts';

/**
 * Takes a seeded recording through drafting and real PDF rendering, then reads the attached bytes
 * back as text. Each case makes its own recording, asks `prepareDraft` for finished content only
 * and passes the draft to `finalizeWithPdf`. Minutes are tried in both languages, a transcript in
 * English. The group is skipped when the outside tools it names are not there.
 */
const databases = useKeyedAccountDatabases('workflow-mail-pdf-');
const ZONE = 'Asia/Shanghai';
/**
 * 01:30 UTC is 09:30 in Shanghai, the time expected in the transcript's meta line.
 */
const STARTED = Date.UTC(2026, 11, 28, 1, 30);

const rendering: DraftRendering = {
  minutesPdf: (input) =>
    renderStructuredPdf(buildMinutesDocData(input), reportFont(), nodeReportPdfTools),
  insightPdf: (input) =>
    renderStructuredPdf(
      buildInsightDocData(input as InsightPdfDocInput),
      reportFont(),
      nodeReportPdfTools,
    ),
  textPdf: (text) => renderPlainTextPdf(text, reportFont(), nodeReportPdfTools.Writer),
  // The seeded recording has no image rows, so this reader is only there to complete the
  // interface.
  readImage: () => Promise.reject(new Error('no images here')),
  timeZone: ZONE,
};

async function recording() {
  const db = await databases.fresh();
  const id = await db.insert('recordings', {
    ...rowDefaults('recordings'),
    title: '华东试点周会',
    started_at: STARTED,
    duration_ms: 25 * 60_000,
  });
  // The status has to be `completed`, because the cases draft with `requireReady` set.
  const transcript = await db.insert('transcripts', {
    ...rowDefaults('transcripts'),
    recording_id: id,
    status: 'completed',
  });
  // `entries()` counts from 0, so the sequences are 1 and 2 and the segments start at 0 and 60,000
  // ms.
  for (const [sequence, text] of ['先做华东试点。', 'Budget review next Friday.'].entries()) {
    await db.insert('transcript_segments', {
      ...rowDefaults('transcript_segments'),
      transcript_id: transcript,
      sequence: sequence + 1,
      text,
      start_ms: sequence * 60_000,
      end_ms: (sequence + 1) * 60_000,
    });
  }
  // Minutes are found only when primary, completed, not stale and with content, so the row sets
  // the first two and relies on the default for staleness.
  await db.insert('generations', {
    ...rowDefaults('generations'),
    recording_id: id,
    generation_type: 'minutes',
    status: 'completed',
    is_primary: 1,
    generated_at: STARTED,
    content_json: JSON.stringify({
      meeting: {
        summary: '决定先做华东试点',
        todos: [{ task: '发送修订计划', owner: '李雷', deadline: '2027-01-08' }],
        decisions: [{ title: '试点范围', conclusion: '先做华东' }],
      },
    }),
  });
  return { db, id };
}

const context = (english: boolean) => ({ english, ownerAlias: null, timeZone: ZONE });

describe.skipIf(skipWithoutTools('pdfinfo', 'pdffonts', 'pdftotext', 'qpdf', 'mutool'))(
  'workflow mail PDFs against the PDF tools',
  () => {
    it.each([
      ['minutes', false, '华东试点周会-纪要.pdf', ['华东试点周会', '发送修订计划', '先做华东']],
      ['minutes', true, '华东试点周会-Minutes.pdf', ['华东试点周会', '发送修订计划']],
      [
        'transcript',
        true,
        '华东试点周会-Transcript.pdf',
        ['2026-12-28 09:30 · 25:00', '先做华东试点。', 'Budgetreview'],
      ],
    ] as const)(
      'a %s mail (English %s) carries %s, sound and with its content',
      async (mail, english, name, wanted) => {
        const { db, id } = await recording();
        const draft = await prepareDraft(
          db,
          id,
          mail,
          ['lead@example.com'],
          true,
          context(english),
        );
        expect(draft).not.toBeNull();
        const message = await finalizeWithPdf(rendering, draft!);
        // Comparing the whole list also proves that an attachment exists, since a failed size
        // check would return a message without one.
        expect(message.attachments.map((attachment) => attachment.name)).toEqual([name]);
        const pdf = message.attachments[0]!.bytes!;
        expectSoundReportPdf(pdf);
        // Extracted text can break wherever the layout wraps a line. Removing white space from
        // both sides lets a phrase match across such breaks, which is why `Budgetreview` can be
        // listed as one word.
        const words = pdfPagesText(pdf).join('\n').replace(/\s/g, '');
        for (const text of wanted) expect(words).toContain(text.replace(/\s/g, ''));
      },
      60_000,
    );
  },
);
