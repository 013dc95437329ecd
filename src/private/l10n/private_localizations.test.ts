/*
 * Checks the text tables from their raw catalogues up to the ways code obtains them. The catalogue
 * cases compare the languages key by key, and the lookup cases go from a parsed locale to a table
 * class. The rest call the computed messages, read tables from a hand-built context, and pick a
 * table by preference where no context exists. The main and the small table are mostly tested side
 * by side, since both follow the same rules for supported languages.
 */
import { describe, expect, it } from 'vitest';
import {
  AppLocalizations,
  AppLocalizationsEn,
  AppLocalizationsZh,
  appLocalizationsDelegate,
  lookupAppLocalizations,
} from '../../l10n/app_localizations';
import { appMessagesEn, appMessagesZh } from '../../l10n/app_messages';
import { PrivateArgumentError, PrivateStateError } from '../core/errors';
import type { PrivateBuildContext } from './build_context';
import { parseLocale } from './locale';
import { privateMessagesEn } from './messages_en';
import { privateMessagesZh } from './messages_zh';
import { minutesTemplates } from './minutes_templates';
import {
  PrivateLocalizations,
  PrivateLocalizationsEn,
  PrivateLocalizationsZh,
  isChineseContext,
  lookupPrivateLocalizations,
  privateL10n,
  privateLocalizationsDelegate,
  privateLocalizationsForPreference,
} from './private_localizations';
import { privatePunctuation } from './punctuation';

/**
 * Created at module level because the it.each rows below read them while the tests are being
 * collected, before a beforeEach hook would run.
 */
const en = lookupPrivateLocalizations({ languageCode: 'en' });
const zh = lookupPrivateLocalizations({ languageCode: 'zh' });

describe('catalogues', () => {
  it.each([
    ['main', privateMessagesZh, privateMessagesEn],
    ['small', appMessagesZh, appMessagesEn],
  ])('the %s table has the same keys in Chinese and English', (_name, zhTable, enTable) => {
    // Copied into plain records so that both tables can be indexed by any key string.
    const zhEntries: Record<string, unknown> = { ...zhTable };
    const enEntries: Record<string, unknown> = { ...enTable };
    // Sorted first, so the two catalogues may declare their keys in different orders.
    expect(Object.keys(zhEntries).sort()).toEqual(Object.keys(enEntries).sort());
    for (const key of Object.keys(zhEntries)) {
      // Catches a message that is a function in one language and a plain string in the other,
      // which a comparison of keys alone would pass.
      expect(typeof zhEntries[key]).toBe(typeof enEntries[key]);
      expect(zhEntries[key]).not.toBe('');
    }
  });

  it('keeps the 25 minutes templates in catalogue order with the middle-dot separator', () => {
    expect(minutesTemplates).toHaveLength(25);
    expect(minutesTemplates[0]?.id).toBe('operations_weekly');
    expect(minutesTemplates.at(-1)?.id).toBe('action_minutes');
    // Ids must be unique because the catalogues turn this list into maps with Object.fromEntries,
    // where a later duplicate would silently replace the earlier one.
    expect(new Set(minutesTemplates.map((t) => t.id)).size).toBe(25);
    for (const t of minutesTemplates) {
      for (const sections of [t.sectionsEn, t.sectionsZh]) {
        // Separators with a space on both sides are removed first, so a dot that remains lacks
        // one: "A · B" becomes "AB" and passes, while "A· B" keeps its dot and fails.
        expect(sections.replaceAll(' \u00b7 ', '')).not.toMatch(/\u00b7/);
      }
    }
  });
});

describe('lookup', () => {
  it.each([
    ['en', PrivateLocalizationsEn, AppLocalizationsEn, 'en'],
    ['en-GB', PrivateLocalizationsEn, AppLocalizationsEn, 'en'],
    ['zh', PrivateLocalizationsZh, AppLocalizationsZh, 'zh'],
    ['zh-Hant-TW', PrivateLocalizationsZh, AppLocalizationsZh, 'zh'],
    ['zh_HK', PrivateLocalizationsZh, AppLocalizationsZh, 'zh'],
  ])('%s gives the one table of its language', (tag, mainClass, smallClass, name) => {
    const locale = parseLocale(tag)!;
    const main = lookupPrivateLocalizations(locale);
    expect(main).toBeInstanceOf(mainClass);
    expect(main.localeName).toBe(name);
    expect(lookupAppLocalizations(locale)).toBeInstanceOf(smallClass);
    expect(privateLocalizationsDelegate.isSupported(locale)).toBe(true);
    expect(privateLocalizationsDelegate.load(locale)).toBeInstanceOf(mainClass);
  });

  it.each([
    ['fr_FR', 'PrivateLocalizations', lookupPrivateLocalizations],
    ['ja', 'AppLocalizations', lookupAppLocalizations],
  ])('refuses %s with a message naming the table', (tag, table, lookup) => {
    const locale = parseLocale(tag)!;
    expect(() => lookup(locale)).toThrow(PrivateArgumentError);
    // The message prints the locale with underscores, which is why the row says "fr_FR": the
    // parsed tag has to come out exactly as it went in.
    expect(() => lookup(locale)).toThrow(
      new RegExp(`^${table}\\.delegate failed to load unsupported locale "${tag}"\\. `),
    );
    expect(appLocalizationsDelegate.isSupported(locale)).toBe(false);
  });

  it('never asks for a reload and gives a new table per lookup', () => {
    expect(privateLocalizationsDelegate.shouldReload(privateLocalizationsDelegate)).toBe(false);
    expect(appLocalizationsDelegate.shouldReload(appLocalizationsDelegate)).toBe(false);
    // Compares identity, not content: a second English lookup must give another object.
    expect(lookupPrivateLocalizations({ languageCode: 'en' })).not.toBe(en);
  });
});

describe('computed members', () => {
  // The -1 row pins the plural chosen by equality with 1, and the 12000 row pins digits without
  // grouping.
  it.each([
    [en, 1, '1 task is overdue. Open Kelvane to review.'],
    [en, 0, '0 tasks are overdue. Open Kelvane to review.'],
    [en, 5, '5 tasks are overdue. Open Kelvane to review.'],
    [en, -1, '-1 tasks are overdue. Open Kelvane to review.'],
    [en, 12000, '12000 tasks are overdue. Open Kelvane to review.'],
    [zh, 1, '有 1 条待办已逾期，请打开 Kelvane 查看。'],
    [zh, 5, '有 5 条待办已逾期，请打开 Kelvane 查看。'],
  ])('reminderOverdueBody in %# (%s)', (table, count, text) => {
    expect(table.reminderOverdueBody(count)).toBe(text);
  });

  // "toString" is a property every plain object inherits, so a bare index would return a function;
  // selectMessage checks own keys and returns the id. "Weekly_report" shows that ids are
  // case-sensitive.
  it.each([
    [en, 'weekly_report', 'Weekly summary', 'Progress this week · Plan for next week'],
    [zh, 'weekly_report', '周报总结', '每周进展汇总 · 下周计划'],
    [en, 'one_on_one_brief', '1:1 meeting', 'Goal alignment · Feedback · Improvement plan'],
    [zh, 'auto', '自动识别', '按转写内容自动选择纪要里写哪些内容'],
    [en, 'no_such_template', 'no_such_template', 'no_such_template'],
    [zh, 'no_such_template', 'no_such_template', 'no_such_template'],
    [en, 'toString', 'toString', 'toString'],
    [zh, 'Weekly_report', 'Weekly_report', 'Weekly_report'],
  ])('template %s of %s', (table, id, name, sections) => {
    expect(table.minutesTemplateName(id)).toBe(name);
    expect(table.minutesTemplateSections(id)).toBe(sections);
  });

  it('numbers speakers in both languages', () => {
    expect(en.detailSpeakerNumbered('3')).toBe('Speaker 3');
    expect(zh.detailSpeakerNumbered('3')).toBe('说话人 3');
  });
});

describe('tables of a context', () => {
  const inside: PrivateBuildContext = {
    localizations: zh,
    appLocalizations: lookupAppLocalizations({ languageCode: 'zh' }),
    viewTypeName: 'TestView',
  };
  const outside: PrivateBuildContext = {
    localizations: null,
    appLocalizations: null,
    viewTypeName: 'TestView',
  };

  it('answers the installed tables inside the application root', () => {
    expect(PrivateLocalizations.of(inside)).toBe(zh);
    expect(privateL10n(inside)).toBe(zh);
    expect(AppLocalizations.of(inside).yesterdayAt).toBe('昨天 ');
    expect(isChineseContext(inside)).toBe(true);
  });

  it('treats a context outside the root as a fault, except for the nullable lookup', () => {
    // The static lookup answers null here, while the two calls below throw, so only its callers
    // have to handle an absent table.
    expect(PrivateLocalizations.of(outside)).toBeNull();
    expect(() => privateL10n(outside)).toThrow(PrivateStateError);
    expect(() => AppLocalizations.of(outside)).toThrow(PrivateStateError);
  });

  it('keeps a table looked up for another language apart from the page language', () => {
    // Looking up English must not change the table installed in the context, which still answers
    // in Chinese.
    const english = lookupPrivateLocalizations({ languageCode: 'en' });
    expect(english.detailSpeakerNumbered('1')).toBe('Speaker 1');
    expect(privateL10n(inside).detailSpeakerNumbered('1')).toBe('说话人 1');
  });
});

describe('code without a build context', () => {
  // An explicit preference ignores the device list. Under "system", Japanese before English gives
  // Chinese, because later entries are not tried.
  it.each<['system' | 'zh' | 'en', string[], typeof PrivateLocalizationsZh]>([
    ['system', ['en-GB'], PrivateLocalizationsEn],
    ['system', ['ja-JP', 'en-US'], PrivateLocalizationsZh],
    ['en', ['zh-CN'], PrivateLocalizationsEn],
    ['zh', ['en-US'], PrivateLocalizationsZh],
  ])('preference %s on a device preferring %j', (preference, device, tableClass) => {
    expect(privateLocalizationsForPreference(preference, device)).toBeInstanceOf(tableClass);
  });

  it('picks punctuation by the table language', () => {
    // The English marks carry their trailing space and the full-width Chinese ones have none, so
    // code joining texts adds no space of its own.
    expect(privatePunctuation(zh)).toEqual({ colon: '：', semicolon: '；', comma: '，' });
    expect(privatePunctuation(en)).toEqual({ colon: ': ', semicolon: '; ', comma: ', ' });
  });
});
