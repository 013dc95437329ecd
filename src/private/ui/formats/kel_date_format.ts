import { Temporal } from 'temporal-polyfill';
import { AppLocalizations } from '../../../l10n/app_localizations';
import type { PrivateBuildContext } from '../../l10n/build_context';
import { parseLocale, type PrivateLocale } from '../../l10n/locale';
import { privateL10n } from '../../l10n/private_localizations';
import { formatSkeleton, jmWithoutTrailingPeriod } from './date_skeletons';
import { resolveIntlLocale } from './intl_locales';

/** What the formatter reads of the device; the view layer supplies it. */
export interface KelDeviceSettings {
  /** Preferred locales, most preferred first, as tags ("zh-Hant-TW") or underscore names. */
  readonly locales: readonly string[];
  /** The device's "always use 24-hour format" setting; undefined when the platform has none. */
  readonly alwaysUse24HourFormat?: boolean | undefined;
  /** The device's current local time; the system clock when absent. */
  readonly now?: (() => Temporal.PlainDateTime) | undefined;
}

/** A build context that also knows the device's locale and clock settings. */
export interface KelDateContext extends PrivateBuildContext {
  readonly device: KelDeviceSettings;
}

const RANGE_SEPARATOR = ' \u2013 ';

/**
 * Formats calendar values the same way on every page: CLDR skeletons in the locale's date data,
 * the device's 24-hour setting, and the few words of the small text table.
 */
export class KelDateFormat {
  constructor(
    readonly intlLocale: string,
    readonly use24HourFormat: boolean,
    readonly localizations: AppLocalizations,
    readonly now: () => Temporal.PlainDateTime,
  ) {}

  /**
   * The formatter for a page. The UI language's date data is refined by the device locale when
   * both share a language (British day-month order, Taiwan's forms of Chinese).
   */
  static of(context: KelDateContext): KelDateFormat {
    const uiLocale: PrivateLocale = { languageCode: privateL10n(context).localeName };
    const first = context.device.locales[0];
    const deviceLocale = first === undefined ? undefined : parseLocale(first);
    const locale =
      deviceLocale !== undefined && deviceLocale.languageCode === uiLocale.languageCode
        ? deviceLocale
        : uiLocale;
    return new KelDateFormat(
      KelDateFormat.resolveIntlLocale(locale),
      context.device.alwaysUse24HourFormat ?? false,
      AppLocalizations.of(context),
      context.device.now ?? (() => Temporal.Now.plainDateTimeISO()),
    );
  }

  /** The formatter of a view whose device prefers `locales`, most preferred first. */
  static forLocales(context: PrivateBuildContext, locales: readonly string[]): KelDateFormat {
    return KelDateFormat.of({ ...context, device: { locales } });
  }

  static resolveIntlLocale(locale: PrivateLocale): string {
    return resolveIntlLocale(locale);
  }

  /** Abbreviated month, day and (unless asked not to) year. */
  date(t: Temporal.PlainDateTime, options: { includeYear?: boolean } = {}): string {
    return formatSkeleton(this.intlLocale, options.includeYear === false ? 'MMMd' : 'yMMMd', t);
  }

  /** Hours and minutes: 24-hour when the device asks for it, else the locale's own clock. */
  time(t: Temporal.PlainDateTime): string {
    return formatSkeleton(this.intlLocale, this.use24HourFormat ? 'Hm' : 'jm', t);
  }

  dateTime(t: Temporal.PlainDateTime, options: { includeYear?: boolean } = {}): string {
    return `${this.date(t, options)} ${this.time(t)}`;
  }

  /** The month by its full name, with the year ("yMMMM"). */
  monthYear(t: Temporal.PlainDateTime): string {
    return formatSkeleton(this.intlLocale, 'yMMMM', t);
  }

  /** The full weekday name ("EEEE"). */
  weekdayName(t: Temporal.PlainDateTime): string {
    return formatSkeleton(this.intlLocale, 'EEEE', t);
  }

  /** Abbreviated weekday, month and day. */
  weekdayDate(t: Temporal.PlainDateTime): string {
    return formatSkeleton(this.intlLocale, 'MMMEd', t);
  }

  /**
   * Two times of one day ("9:00 – 11:30 AM": a shared trailing day period is written once), or
   * two full date-times when the days differ.
   */
  timeRange(start: Temporal.PlainDateTime, end: Temporal.PlainDateTime): string {
    if (!sameDay(start, end)) {
      return `${this.dateTime(start)}${RANGE_SEPARATOR}${this.dateTime(end)}`;
    }
    const endText = this.time(end);
    if (!this.use24HourFormat && beforeNoon(start) === beforeNoon(end)) {
      const bare = jmWithoutTrailingPeriod(this.intlLocale, start);
      if (bare !== undefined) return `${bare}${RANGE_SEPARATOR}${endText}`;
    }
    return `${this.time(start)}${RANGE_SEPARATOR}${endText}`;
  }

  /**
   * A stamp relative to today: the time alone today, "Yesterday at" and the time, otherwise the
   * date (its year only when not this year) and the time. Later days get no "Tomorrow".
   */
  timestamp(t: Temporal.PlainDateTime): string {
    const today = this.now().toPlainDate();
    const day = t.toPlainDate();
    if (day.equals(today)) return this.time(t);
    const yesterday = today.subtract({ days: 1 });
    if (day.equals(yesterday)) return `${this.localizations.yesterdayAt}${this.time(t)}`;
    return this.dateTime(t, { includeYear: day.year !== today.year });
  }

  /** The heading of one day's group of items. */
  dayHeader(t: Temporal.PlainDateTime): string {
    const today = this.now().toPlainDate();
    const day = t.toPlainDate();
    if (day.equals(today)) return this.localizations.today;
    if (day.equals(today.subtract({ days: 1 }))) return this.localizations.yesterday;
    return formatSkeleton(this.intlLocale, day.year === today.year ? 'MMMEd' : 'yMMMEd', t);
  }
}

function sameDay(a: Temporal.PlainDateTime, b: Temporal.PlainDateTime): boolean {
  return a.toPlainDate().equals(b.toPlainDate());
}

function beforeNoon(t: Temporal.PlainDateTime): boolean {
  return t.hour < 12;
}
