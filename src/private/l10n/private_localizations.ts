import { PrivateStateError } from '../core/errors';
import type { PrivateBuildContext } from './build_context';
import type { PrivateLocale } from './locale';
import { resolveUiLocale, type PrivateLocalePreference } from './locale_rule';
import { bilingualDelegate, unsupportedLocaleError } from './localizations_delegate';
import { privateMessagesEn } from './messages_en';
import { privateMessagesZh } from './messages_zh';
import type { PrivateMessages } from './private_messages';

/**
 * The main text table. The members come from the language's catalogue; the interface below
 * declares them on the class, and the constructor copies them from a catalogue that the
 * compiler has checked against the same interface.
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging -- members are copied from a checked catalogue
export abstract class PrivateLocalizations {
  /** "zh" or "en". */
  readonly localeName: 'zh' | 'en';

  protected constructor(localeName: 'zh' | 'en', messages: PrivateMessages) {
    this.localeName = localeName;
    Object.assign(this, messages);
  }

  /** The table installed above `context`, or null outside the application root. */
  static of(context: PrivateBuildContext): PrivateLocalizations | null {
    return context.localizations;
  }
}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type -- see the class
export interface PrivateLocalizations extends PrivateMessages {}

export class PrivateLocalizationsZh extends PrivateLocalizations {
  constructor() {
    super('zh', privateMessagesZh);
  }
}

export class PrivateLocalizationsEn extends PrivateLocalizations {
  constructor() {
    super('en', privateMessagesEn);
  }
}

/** A new table for the locale's language; fails for languages other than "en" and "zh". */
export function lookupPrivateLocalizations(locale: PrivateLocale): PrivateLocalizations {
  switch (locale.languageCode) {
    case 'en':
      return new PrivateLocalizationsEn();
    case 'zh':
      return new PrivateLocalizationsZh();
    default:
      throw unsupportedLocaleError('PrivateLocalizations', locale);
  }
}

/** The toolkit delegate of the main table. */
export const privateLocalizationsDelegate = bilingualDelegate(lookupPrivateLocalizations);

/** The table installed above `context`; a context outside the application root is a fault. */
export function privateL10n(context: PrivateBuildContext): PrivateLocalizations {
  const table = context.localizations;
  if (table === null) throw new PrivateStateError('localizations_not_installed');
  return table;
}

/** Whether the Chinese table is the active one; pages choose their texts by this. */
export function isChineseContext(context: PrivateBuildContext): boolean {
  return isChineseTable(privateL10n(context));
}

/** Whether a table is the Chinese one: the one test by which built-in texts are chosen. */
export function isChineseTable(table: PrivateLocalizations): boolean {
  return table instanceof PrivateLocalizationsZh;
}

/**
 * The main table for code that runs without a build context (a notification title, say): the
 * same language rule as the application root, from the stored preference and the device.
 */
export function privateLocalizationsForPreference(
  preference: PrivateLocalePreference,
  deviceLocales: readonly string[],
): PrivateLocalizations {
  return lookupPrivateLocalizations(resolveUiLocale(preference, deviceLocales));
}
