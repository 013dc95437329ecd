/*
 * Checks the text made from a single follow-up and the line that joins several of them. The table
 * feeds well-formed, blank and mistyped content through `brief`, which fixes the context, format
 * and zone, so a row states just a type, its content and the expected text. Expected dates come
 * from the same formatter the code receives, so those rows test which value is chosen and whether
 * a time is shown, not the wording of a date.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../../../l10n/app_localizations';
import { fromPlain, type JsonObject } from '../../core/json';
import { lookupPrivateLocalizations } from '../../l10n/private_localizations';
import type { PrivateBuildContext } from '../../l10n/build_context';
import { KelDateFormat } from '../../ui/formats/kel_date_format';
import { preparationFollowupBrief, preparationSummary } from './today_preparation_brief';
import { SHANGHAI, shanghai } from './today_tasks.fixture';

const contextOf = (languageCode: 'en' | 'zh'): PrivateBuildContext => ({
  localizations: lookupPrivateLocalizations({ languageCode }),
  appLocalizations: lookupAppLocalizations({ languageCode }),
  viewTypeName: 'Test',
});
const EN = contextOf('en');
/**
 * A fixed current time keeps any formatting that depends on today from varying with the day the
 * tests run.
 */
const format = new KelDateFormat(
  'en-US',
  true,
  lookupAppLocalizations({ languageCode: 'en' }),
  () => Temporal.PlainDateTime.from('2026-03-10T12:00'),
);

/**
 * Content is written as a plain object and converted by `fromPlain`, because the code under test
 * reads it through `get` and tells JSON objects and lists apart by its own checks.
 */
const brief = (type: string, content: Record<string, unknown>, context = EN) =>
  preparationFollowupBrief(
    context,
    { type, content: fromPlain(content) as JsonObject, createdAt: 1 },
    format,
    SHANGHAI,
  );

describe('one follow-up as a line', () => {
  // A row holds its name, follow-up type, content and expected text. Rows with a wrong type, such
  // as a list for a note or a number for a result, must give the same text as a missing value and
  // must not throw.
  it.each<[string, string, Record<string, unknown>, string]>([
    ['a note first, for any type', 'email', { note: '  Sent deck ', subject: 'x' }, 'Sent deck'],
    [
      'a blank note falls through',
      'verification',
      { note: '  ', result: 'satisfied' },
      'Confirmed as satisfied by you',
    ],
    ['a list where the note is expected', 'progress', { note: ['a'] }, ''],
    [
      'a commitment condition',
      'commitment',
      { condition: ' if budget holds ', category: 'plan' },
      'if budget holds',
    ],
    ['a commitment kind', 'commitment', { category: 'plan' }, 'Plan'],
    ['an unspecified commitment', 'commitment', { category: 'unspecified' }, ''],
    ['an unknown commitment kind', 'commitment', { category: 'whim' }, ''],
    ['a verification without result', 'verification', {}, 'Not verified'],
    ['an unknown verification', 'verification', { result: 7 }, 'Not verified'],
    [
      'a mail',
      'email',
      { recipients: [' lin@x.cn ', '', 3, 'wu@x.cn'], subject: ' Offer ' },
      'lin@x.cn, wu@x.cn · Offer',
    ],
    ['a mail with recipients as text', 'email', { recipients: 'lin@x.cn', subject: ['x'] }, ''],
    [
      'a new due date',
      'due_change',
      { new: { due_date: '2026-03-12' } },
      format.date(Temporal.PlainDateTime.from('2026-03-12T00:00'), { includeYear: true }),
    ],
    [
      'a new due time',
      'due_change',
      { new: { due_at: shanghai('2026-03-12T09:30:00') } },
      format.dateTime(Temporal.PlainDateTime.from('2026-03-12T09:30'), { includeYear: true }),
    ],
    ['a new due that is not a map', 'due_change', { new: '2026-03-12' }, 'No due date'],
    ['a new due without a moment', 'due_change', { new: {} }, 'No due date'],
    ['a mistyped due', 'due_change', { new: { due_at: 'soon' } }, 'No due date'],
    ['a source change', 'source_link', { title: 'x' }, ''],
  ])('%s', (_name, type, content, expected) => {
    expect(brief(type, content)).toBe(expected);
  });

  it('speaks Chinese', () => {
    const zh = contextOf('zh');
    // The number 1 is not a JSON object, so this takes the early exit for a missing due.
    expect(brief('due_change', { new: 1 }, zh)).toBe('无截止时间');
    expect(brief('verification', {}, zh)).toBe('尚未核验');
  });

  it('joins a note, a verification label and a mail, newest first, three at most', () => {
    // Five briefs go in. The source link gives an empty text and must be dropped before the limit
    // applies, otherwise the mail would lose third place; the older note is then fourth and is
    // cut. The result shows four parts because the mail's own text already contains the separator.
    const lines = [
      brief('progress', { note: 'Draft sent' }),
      brief('verification', { result: 'satisfied' }),
      brief('source_link', {}),
      brief('email', { recipients: ['lin@x.cn'], subject: 'Offer' }),
      brief('progress', { note: 'Older note' }),
    ];
    expect(preparationSummary(lines)).toBe(
      'Draft sent · Confirmed as satisfied by you · lin@x.cn · Offer',
    );
  });
});
