import { PrivateStateError } from '../private/core/errors';
import type { PrivateBuildContext } from '../private/l10n/build_context';
import type { PrivateLocale } from '../private/l10n/locale';
import { bilingualDelegate, unsupportedLocaleError } from '../private/l10n/localizations_delegate';
import { appMessagesEn, appMessagesZh, type AppMessages } from './app_messages';

/** The small text table of dialogs, the clipboard confirmation and the date formatter. */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging -- members are copied from a checked catalogue
export abstract class AppLocalizations {
  readonly localeName: 'zh' | 'en';

  protected constructor(localeName: 'zh' | 'en', messages: AppMessages) {
    this.localeName = localeName;
    Object.assign(this, messages);
  }

  /** The table installed above `context`; a context outside the application root is a fault. */
  static of(context: PrivateBuildContext): AppLocalizations {
    const table = context.appLocalizations;
    if (table === null) throw new PrivateStateError('localizations_not_installed');
    return table;
  }
}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type -- see the class
export interface AppLocalizations extends AppMessages {}

export class AppLocalizationsZh extends AppLocalizations {
  constructor() {
    super('zh', appMessagesZh);
  }
}

export class AppLocalizationsEn extends AppLocalizations {
  constructor() {
    super('en', appMessagesEn);
  }
}

/** A new small table for the locale's language; fails for languages other than "en" and "zh". */
export function lookupAppLocalizations(locale: PrivateLocale): AppLocalizations {
  switch (locale.languageCode) {
    case 'en':
      return new AppLocalizationsEn();
    case 'zh':
      return new AppLocalizationsZh();
    default:
      throw unsupportedLocaleError('AppLocalizations', locale);
  }
}

/** The toolkit delegate of the small table. */
export const appLocalizationsDelegate = bilingualDelegate(lookupAppLocalizations);
