/*
 * Checks how a follow-up history is folded into a summary, how one entry reads in the list, and
 * what JSON the editor's input turns into. Most entries are made by one helper that goes through a
 * raw row, so stored content is parsed on the way in. The tables mix ordinary content with broken
 * values, which must end in defaults or empty lines rather than in an exception. No database or
 * rendered component is involved.
 */
import { describe, expect, it } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import { encodeJson } from '../../../core/json';
import { deviceTimeZone } from '../../../core/local_zone';
import { lookupAppLocalizations } from '../../../../l10n/app_localizations';
import { testContext } from '../../../ui/failures/context.fixture';
import { KelDateFormat } from '../../../ui/formats/kel_date_format';
import { TaskFollowup } from '../task_followup';
import { followupContent, followupHistoryEntry } from './followup_history';
import { TaskFollowupSummary } from './followup_summary';

/**
 * Shared by the whole module, so no two entries built here have the same id.
 */
let nextId = 0;
/**
 * Content goes in as JSON text, as a row holds it, and fromRow turns it into the Map the code
 * reads. Entries share one default time, so their place in the array alone decides which is later.
 */
const entry = (type: string, content: object, createdAt = 1_700_000_000_000) =>
  TaskFollowup.fromRow({
    id: ++nextId,
    task_id: 1,
    followup_type: type,
    content_json: JSON.stringify(content),
    created_at: createdAt,
  });
/**
 * The condition is unknown rather than string so that a case can pass 42.
 */
const commitment = (category: string, condition: unknown) =>
  entry('commitment', { note: '', category, condition });
const verified = (result: string) => entry('verification', { note: '', result });

describe('the follow-up summary', () => {
  // Histories run oldest first. Going from 'ship it' to 'ship v2' resets 'satisfied' to
  // 'unverified', while a new category with the same criteria keeps it. The result 'unknown' is a
  // valid one and stays, unlike 'maybe'.
  it.each<[string, TaskFollowup[], object]>([
    [
      'nothing yet',
      [],
      { commitmentKind: 'unspecified', condition: '', verification: 'unverified' },
    ],
    [
      'new criteria after a verification',
      [commitment('plan', 'ship it'), verified('satisfied'), commitment('plan', 'ship v2')],
      { commitmentKind: 'plan', condition: 'ship v2', verification: 'unverified' },
    ],
    [
      'the same criteria again',
      [commitment('plan', 'ship it'), verified('satisfied'), commitment('suggestion', 'ship it')],
      { commitmentKind: 'suggestion', condition: 'ship it', verification: 'satisfied' },
    ],
    [
      'an unknown category, criteria not text, an unknown result',
      [commitment('promise', 42), verified('maybe')],
      { commitmentKind: 'unspecified', condition: '', verification: 'unverified' },
    ],
    [
      'other types change nothing',
      [verified('unknown'), entry('progress', { note: 'half way' }), entry('email', {})],
      { commitmentKind: 'unspecified', condition: '', verification: 'unknown' },
    ],
  ])('%s', (_, followups, expected) => {
    const summary = TaskFollowupSummary.of(followups);
    expect(summary).toMatchObject(expected);
    // Comparing JSON text works because the expected objects list their keys in the same order as
    // the default one here. A case therefore expects a status exactly when some value differs from
    // the defaults.
    expect(summary.hasStatus).toBe(
      JSON.stringify(expected) !==
        JSON.stringify({
          commitmentKind: 'unspecified',
          condition: '',
          verification: 'unverified',
        }),
    );
  });
});

describe('a history entry', () => {
  // The callback answers the same moment on each call, so the expected texts don't depend on the
  // day of the run.
  const format = new KelDateFormat('en', true, lookupAppLocalizations({ languageCode: 'en' }), () =>
    Temporal.PlainDateTime.from('2024-05-01T12:00'),
  );
  const en = testContext('en');
  const zh = testContext('zh');
  // 17:30 in Shanghai is 09:30 UTC. The zone serves only to fix the instant; the test below
  // converts it to the device's zone.
  const dueAt = Temporal.ZonedDateTime.from('2024-05-03T17:30[Asia/Shanghai]').epochMilliseconds;

  // Columns are the case name, the entry, its English title and its lines. "2024-02-30" is no
  // calendar day and must read like a missing deadline, and the mail case mixes blank and non-text
  // recipients.
  it.each<[string, TaskFollowup, string, string[]]>([
    ['progress', entry('progress', { note: 'Draft sent' }), 'Record progress', ['Draft sent']],
    [
      'commitment',
      entry('commitment', { note: 'Agreed', category: 'commitment', condition: 'Signed offer' }),
      'Commitment',
      ['Agreed', 'Signed offer'],
    ],
    ['unknown result', entry('verification', { result: 'nope' }), 'Not verified', []],
    [
      'due change from none',
      entry('due_change', {
        old: { due_at: null, due_date: null },
        new: { due_at: null, due_date: '2024-05-06' },
        note: 'moved',
      }),
      'No due date → May 6, 2024',
      ['moved'],
    ],
    [
      'due change to a broken day',
      entry('due_change', { old: { due_date: '2024-05-06' }, new: { due_date: '2024-02-30' } }),
      'May 6, 2024 → No due date',
      [],
    ],
    [
      'mail',
      entry('email', { recipients: [' a@x.cn ', '', 7, 'b@x.cn'], subject: ' Offer ', note: '' }),
      'Email follow-up',
      ['a@x.cn, b@x.cn · Offer'],
    ],
    [
      'mail with recipients not a list',
      entry('email', { recipients: 'a@x.cn' }),
      'Email follow-up',
      [],
    ],
    ['withdrawn', entry('source_link', { change: 'withdrawn' }), 'Source withdrawn', []],
    ['restored', entry('source_link', { change: 'restored' }), 'Source restored', []],
  ])('%s', (_, followup, title, lines) => {
    expect(followupHistoryEntry(en, format, followup)).toMatchObject({ title, lines });
  });

  // The new due_at is text, not a number, and must read as no deadline. The context is Chinese
  // while the format is English, so just the "none" wording follows the context.
  it('writes a due with its time in the device zone', () => {
    const change = entry('due_change', {
      old: { due_at: dueAt, due_date: null },
      new: { due_at: 'soon' },
    });
    // Computed with the device's own zone, so the test holds on machines in any zone.
    const local = Temporal.Instant.fromEpochMilliseconds(dueAt)
      .toZonedDateTimeISO(deviceTimeZone())
      .toPlainDateTime();
    expect(followupHistoryEntry(zh, format, change).title).toBe(
      `${format.dateTime(local)} → 无截止时间`,
    );
  });
});

describe('the content an editor writes', () => {
  it.each<[Parameters<typeof followupContent>[0], Parameters<typeof followupContent>[1], string]>([
    ['progress', { note: '  half way ' }, '{"note":"half way"}'],
    [
      'commitment',
      { note: ' ', category: 'plan', condition: ' ship ' },
      '{"note":"","category":"plan","condition":"ship"}',
    ],
    ['verification', { note: 'ok', result: 'satisfied' }, '{"note":"ok","result":"satisfied"}'],
  ])('%s', (type, edit, json) => {
    // Comparing the encoded text checks the key order along with the trimmed values.
    expect(encodeJson(followupContent(type, edit))).toBe(json);
  });
});
