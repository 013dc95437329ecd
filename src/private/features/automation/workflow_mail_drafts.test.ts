// Workflow mail drafts: their texts and limits, the PDF finish with its fallbacks, and the reads
// on a keyed database in a zone far from UTC.
import { describe, expect, it } from 'vitest';
import { useKeyedAccountDatabases } from '../../../device/node/keyed_account_database.fixture';
import { hasTool, runDebianPython } from '../../../device/node/reference_tools.fixture';
import type { PrivateExecutor } from '../../core/store/private_executor';
import { rowDefaults } from '../../core/store/schema/account_schema_fixture';
import { MailMessage } from './mail_message';
import {
  clipCodePoints,
  clockText,
  finalizeWithPdf,
  formatMailSubject,
  prepareDraft,
  safePdfAttachmentName,
  type DraftRendering,
  type WorkflowMailDraft,
} from './workflow_mail_drafts';

/**
 * Tests the draft pipeline in three groups: the pure text helpers, the PDF finish against a fake
 * renderer, and drafts read from a fresh database. The fake hands out PDFs of chosen sizes and
 * records its calls, so size limits are tested without rendering anything. The database cases
 * insert rows over the schema defaults and read them back through `prepareDraft`. The zone is
 * passed explicitly wherever a time is shown.
 */
const databases = useKeyedAccountDatabases('workflow-drafts-');
const ZONE = 'Pacific/Kiritimati'; // UTC+14
const CONTEXT = { english: true, ownerAlias: null, timeZone: ZONE };
// 2026-12-27T10:30:00Z, which is 2026-12-28 00:30 in Kiritimati.
const STARTED = Date.UTC(2026, 11, 27, 10, 30);

describe('texts and limits', () => {
  // 3,599,999 ms floors to 3,599 seconds and so stays below the hour. Hours appear only from one
  // hour on, and are not padded.
  it.each([
    [0, '00:00'],
    [59 * 60_000, '59:00'],
    [61 * 60_000, '1:01:00'],
    [3_599_999, '59:59'],
    [36_000_000 + 5_000, '10:00:05'],
  ])('clock of %i ms is %s', (ms, text) => {
    expect(clockText(ms)).toBe(text);
  });

  // In the last case the cut at 80 code points leaves 79 letters and a space, and the trim after
  // the cut removes that space.
  it.each([
    ['Board', 'Board-Minutes.pdf'],
    ['a/b:c', 'a_b_c-Minutes.pdf'],
    ['///', '_-Minutes.pdf'],
    ['x'.repeat(300), `${'x'.repeat(80)}-Minutes.pdf`],
    [`${'y'.repeat(79)} z`, `${'y'.repeat(79)}-Minutes.pdf`],
  ])('attachment name of %s', (title, name) => {
    expect(safePdfAttachmentName(title, 'Minutes')).toBe(name);
  });

  it('subjects fall back to the start time for a title of control characters only', () => {
    // The three control characters collapse into one space, which the trim removes, so the title
    // counts as empty.
    expect(formatMailSubject('insight', '\u0001\u0002\t', STARTED, false, ZONE)).toBe(
      'Kelvane [洞察] 2026-12-28 00:30',
    );
    // Spreading the string counts code points. The limit covers the whole subject: `Kelvane
    // [Minutes] ` takes 18 of the 200, leaving 182 for the title.
    expect([...formatMailSubject('minutes', '会'.repeat(300), STARTED, true, ZONE)]).toHaveLength(
      200,
    );
  });

  const samples = ['😀a😀b会', 'ab', '会议😀😀😀', '\ud800x'];
  it.skipIf(!hasTool('/usr/bin/python3'))('clips by code points as Python slices', () => {
    // Python slices strings by code point, which makes it an independent reference for every limit
    // from 0 to 5. The sample with a lone surrogate is held back and checked on its own below.
    const expected = runDebianPython(
      'import json,sys\nprint(json.dumps([s[:n] for s in json.load(sys.stdin) for n in range(6)]))',
      samples.filter((s) => !s.includes('\ud800')),
    );
    const ours = samples
      .filter((s) => !s.includes('\ud800'))
      .flatMap((s) => [0, 1, 2, 3, 4, 5].map((n) => clipCodePoints(s, n)));
    expect(ours).toEqual(expected);
    // A high surrogate not followed by a low one counts as one code point of a single unit.
    expect(clipCodePoints('\ud800x', 1)).toBe('\ud800');
  });
});

/**
 * Mirrors what `prepareDraft` yields per kind: a transcript carries `fullText`, minutes carry
 * `content`. The image references have an empty item path, so the images that can be read end up
 * in the trailing list.
 */
function draft(mail: 'transcript' | 'minutes', body: string, images = 0): WorkflowMailDraft {
  return {
    message: new MailMessage(['a@example.com'], 'Kelvane [Minutes] T', body),
    mail,
    uid: 'u1',
    title: 'T',
    metaLine: '2026-12-28 00:30 · 01:00',
    english: true,
    fullText: mail === 'transcript' ? body : null,
    content: mail === 'minutes' ? new Map() : null,
    ownerAlias: null,
    jobType: null,
    imageRefs: Array.from({ length: images }, (_, i) => ({ fileName: `${i}.webp`, itemPath: '' })),
  };
}

/**
 * `sizes` is used up in call order, one entry per rendered PDF, and an exhausted list gives an
 * empty PDF. `calls` belongs to the test, which reads the order of renderings from it.
 */
function rendering(sizes: number[], calls: string[]): DraftRendering {
  const next = (what: string) => {
    calls.push(what);
    return Promise.resolve(new Uint8Array(sizes.shift() ?? 0));
  };
  return {
    minutesPdf: (input) => next(`minutes:${input.trailingImages?.length ?? 'none'}`),
    insightPdf: () => next('insight'),
    // Logs only whether the text starts with title, meta line, empty line and body, which keeps
    // the expected call short.
    textPdf: (text) => next(`text:${text.startsWith('T\n2026-12-28 00:30 · 01:00\n\n😀')}`),
    // `1.webp` fails on purpose, to show that one unreadable image is left out without failing the
    // mail.
    readImage: (_, name) =>
      name === '1.webp' ? Promise.reject(new Error('gone')) : Promise.resolve(new Uint8Array(3)),
    timeZone: ZONE,
  };
}

describe('finalizeWithPdf', () => {
  it('renders a 12 MiB minutes PDF again without images and attaches the smaller one', async () => {
    const calls: string[] = [];
    // 12 << 20 is 12,582,912 bytes, above the limit of 10,485,760, so a second rendering is due.
    const message = await finalizeWithPdf(
      rendering([12 << 20, 1000], calls),
      draft('minutes', 'B', 2),
    );
    // Two images were referenced and one could be read, hence 1. The second input has no
    // `trailingImages` key at all, hence `none`.
    expect(calls).toEqual(['minutes:1', 'minutes:none']);
    expect(message.attachments.map((a) => [a.name, a.bytes!.length])).toEqual([
      ['T-Minutes.pdf', 1000],
    ]);
    expect(message.body).toBe('B\n\nSee the attached PDF for the full formatted document.');
  });

  it('sends without attachment or note when the PDF stays too large', async () => {
    const calls: string[] = [];
    const original = draft('minutes', 'B', 1);
    const message = await finalizeWithPdf(rendering([12 << 20, 11 << 20], calls), original);
    // Identity is checked, not equality: the draft's own message object comes back untouched, so
    // its body has no note about a PDF.
    expect(message).toBe(original.message);
  });

  it('cuts a long transcript body beside its PDF to 2000 code points', async () => {
    const calls: string[] = [];
    // 5,000 emoji are 10,000 UTF-16 units, so a cut by units would keep only 1,000 of them.
    const body = '😀'.repeat(5000);
    const message = await finalizeWithPdf(rendering([500], calls), draft('transcript', body));
    expect(calls).toEqual(['text:true']);
    expect(message.body).toBe(
      `${'😀'.repeat(2000)}…\n\nSee the attached PDF for the full formatted document.`,
    );
  });
});

/**
 * The transcript is `active`, not `completed`, so drafts that require finished content must find
 * nothing.
 */
async function seeded(db: PrivateExecutor, title: string | null) {
  const id = await db.insert('recordings', {
    ...rowDefaults('recordings'),
    title,
    started_at: STARTED,
    duration_ms: 61 * 60_000,
  });
  const transcript = await db.insert('transcripts', {
    ...rowDefaults('transcripts'),
    recording_id: id,
    status: 'active',
  });
  return { id, transcript };
}

describe('prepareDraft', () => {
  it('uses raw texts when every clean text is deleted, else the clean entries only', async () => {
    const db = await databases.fresh();
    const { id, transcript } = await seeded(db, '\u0007');
    const speaker = await db.insert('recording_speakers', {
      recording_id: id,
      label: 'Speaker 2',
      is_self: 0,
      created_at: 0,
      updated_at: 0,
    });
    // `values` is spread last and so overrides the defaults and the fixed columns.
    const segment = (sequence: number, values: Record<string, unknown>) =>
      db.insert('transcript_segments', {
        ...rowDefaults('transcript_segments'),
        transcript_id: transcript,
        sequence,
        ...(values as Record<string, never>),
      });
    await segment(1, {
      text: 'raw one',
      is_clean_deleted: 1,
      speaker_id: speaker,
      start_ms: 0,
      end_ms: 1,
    });
    // This segment has no speaker, and its body shows no header line, only the trimmed text.
    await segment(2, { text: ' raw two ', clean_text: null, is_clean_deleted: 1 });
    const raw = await prepareDraft(db, id, 'transcript', ['a@b.c'], false, CONTEXT);
    expect(raw!.message.body).toBe('Speaker 2  00:00\nraw one\n\nraw two');
    expect(raw!.title).toBe('2026-12-28 00:30');
    expect(raw!.metaLine).toBe('2026-12-28 00:30 · 1:01:00');
    // One clean entry is enough to drop the raw texts of the other segments altogether.
    await segment(3, { text: 'three', clean_text: 'Three.' });
    const clean = await prepareDraft(db, id, 'transcript', ['a@b.c'], false, CONTEXT);
    expect(clean!.message.body).toBe('Three.');
    expect(await prepareDraft(db, id, 'transcript', ['a@b.c'], true, CONTEXT)).toBeNull();
  });

  it('takes a derived insight only when it is the primary one', async () => {
    const db = await databases.fresh();
    const { id } = await seeded(db, 'Board');
    const insight = (values: Record<string, unknown>) =>
      db.insert('generations', {
        ...rowDefaults('generations'),
        recording_id: id,
        generation_type: 'insight',
        status: 'completed',
        generated_at: 1,
        ...(values as Record<string, never>),
      });
    const first = await insight({ content_json: '{"insight":{"summary":"First"}}' });
    // This row has the higher id and would win by age alone, but its basis is itself an insight
    // and it is not primary, so the first one is chosen.
    await insight({
      content_json: '{"insight":{"summary":"Derived"}}',
      basis_generation_id: first,
      language: 'zh',
    });
    const chosen = await prepareDraft(db, id, 'insight', ['a@b.c'], true, CONTEXT);
    expect(chosen!.message.body).toBe('First');
    expect(chosen!.message.subject).toBe('Kelvane [Insights] Board');
  });
});
