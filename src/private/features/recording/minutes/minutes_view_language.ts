/**
 * Which language view of a minutes payload the minutes tab shows, the payload it displays for
 * that view, and the entries of its language control.
 */

import type { JsonObject } from '../../../core/json';
import { isChineseTable, type PrivateLocalizations } from '../../../l10n/private_localizations';
import { copyContent } from '../../translation';
import { translationLanguageName } from '../../translation';
import {
  minutesLanguageFresh,
  minutesLanguageProjection,
  minutesLanguageVersions,
  minutesSourceLanguage,
} from './minutes_languages';

/**
 * The bare value pairs the source with the first version; later versions need the prefix and their
 * code, as in `bilingual:ja`.
 */
const BILINGUAL = 'bilingual';
const BILINGUAL_PREFIX = 'bilingual:';

/**
 * Tests only the form of the value: `bilingual:xx` passes even when no version has that code.
 */
const isBilingual = (view: string) => view === BILINGUAL || view.startsWith(BILINGUAL_PREFIX);

/** The view to show: the one asked for when the payload has it, else the locale's, else the source. */
export function selectedMinutesLanguage(
  payload: JsonObject,
  requested: string | null | undefined,
  localeLanguage: string | null,
): string {
  // The stored choice is read only when the host asks for nothing, and it is ignored unless it is
  // text.
  let asked = requested ?? null;
  if (asked === null) {
    const languages = payload.get('_minutes_languages');
    const stored = languages instanceof Map ? languages.get('selected_view') : undefined;
    if (typeof stored === 'string') asked = stored;
  }
  const source = minutesSourceLanguage(payload);
  const versions = minutesLanguageVersions(payload);
  if (asked !== null) {
    // The source is accepted even without versions, whereas bare `bilingual` needs at least one to
    // pair with it.
    if (asked === source || (asked === BILINGUAL && versions.size > 0) || versions.has(asked)) {
      return asked;
    }
    if (asked.startsWith(BILINGUAL_PREFIX)) {
      const code = asked.slice(BILINGUAL_PREFIX.length);
      // A Map keeps insertion order, so its first key is the first version. With `en` and `ja`
      // stored, `bilingual:en` becomes `bilingual` and `bilingual:ja` stays, which gives each
      // bilingual view a single value.
      if (versions.has(code)) return versions.keys().next().value === code ? BILINGUAL : asked;
    }
  }
  // Also reached when the asked view is absent from the payload, so an outdated choice falls back
  // quietly.
  return localeLanguage !== null && versions.has(localeLanguage) ? localeLanguage : source;
}

/** Whether the view shows a translated version by itself (a bilingual view does not count). */
export function minutesViewIsOnVersion(payload: JsonObject, view: string): boolean {
  // The source is compared first: a version stored under the source's own code counts as the
  // source.
  return view !== minutesSourceLanguage(payload) && minutesLanguageVersions(payload).has(view);
}

/** The payload the report shows for `view`: a projection, with the in-session notice where due. */
export function displayedMinutesPayload(
  payload: JsonObject,
  view: string,
  l10n: PrivateLocalizations,
): JsonObject {
  const zh = isChineseTable(l10n);
  const projected = minutesLanguageProjection(
    payload,
    view,
    zh ? '此条缺少对应语言内容' : 'Content unavailable in this language',
    zh ? '基于修改前的纪要' : 'Based on an earlier version of the minutes',
  );
  const incomplete = payload.get('_translation_source_incomplete') === true;
  // The notice is about the source text, so a view showing one version alone returns without it.
  if (!incomplete || !(view === minutesSourceLanguage(payload) || isBilingual(view))) {
    return projected;
  }
  // The projection can be the payload itself, so writing into it would put the notice in the
  // stored minutes and add another on the next call.
  const copy = copyContent(projected);
  const meeting = copy.get('meeting');
  if (meeting instanceof Map) {
    const notice = zh
      ? '部分发言缺少会中翻译，请核对相关原话。'
      : 'Some turns have no in-session translation. Please check the original remarks.';
    for (const key of ['summary', 'exec_summary']) {
      // A missing summary stays missing instead of becoming a notice with no text under it.
      const text = meeting.get(key);
      if (typeof text === 'string') meeting.set(key, `${notice}\n\n${text}`);
    }
  }
  return copy;
}

/**
 * One choice in the control; `value` is a view value of the kind `selectedMinutesLanguage`
 * accepts.
 */
export interface MinutesLanguageEntry {
  readonly value: string;
  readonly label: string;
}

/** The control's entries, each value once; none without versions. */
export function minutesLanguageEntries(
  payload: JsonObject,
  l10n: PrivateLocalizations,
): MinutesLanguageEntry[] {
  const versions = [...minutesLanguageVersions(payload).keys()];
  if (versions.length === 0) return [];
  const zh = isChineseTable(l10n);
  const source = minutesSourceLanguage(payload);
  // A code the table cannot name is shown as it is.
  const nameOf = (code: string) => translationLanguageName(l10n, code) ?? code;
  const bilingual = zh ? '双语对照' : 'Bilingual';
  const entries: MinutesLanguageEntry[] = [
    {
      value: source,
      label: translationLanguageName(l10n, source) ?? (zh ? '原文语言' : 'Source language'),
    },
  ];
  for (const code of versions) {
    // A version under the source's code is already covered by the first entry.
    if (code === source) continue;
    // Only these single-version entries tell that a version is old; the bilingual ones below carry
    // no mark.
    const stale = minutesLanguageFresh(payload, code)
      ? ''
      : ` · ${zh ? '基于修改前的纪要' : 'Based on an earlier version of the minutes'}`;
    entries.push({ value: code, label: `${nameOf(code)}${stale}` });
  }
  // The `!` holds because an empty list has returned above. The first version takes the bare
  // value, matching what `selectedMinutesLanguage` returns for it.
  entries.push({ value: BILINGUAL, label: `${bilingual} · ${nameOf(versions[0]!)}` });
  for (const code of versions.slice(1)) {
    entries.push({ value: `${BILINGUAL_PREFIX}${code}`, label: `${bilingual} · ${nameOf(code)}` });
  }
  // The first entry with a value wins, so the order of the pushes above decides which label
  // survives.
  const seen = new Set<string>();
  const once: MinutesLanguageEntry[] = [];
  for (const entry of entries) {
    if (seen.has(entry.value)) continue;
    seen.add(entry.value);
    once.push(entry);
  }
  return once;
}

/** The entry shown as chosen for the selected view. */
export function chosenMinutesLanguageEntry(
  payload: JsonObject,
  entries: readonly MinutesLanguageEntry[],
  selected: string,
): string {
  const values = new Set(entries.map((entry) => entry.value));
  if (values.has(selected)) return selected;
  const first = minutesLanguageVersions(payload).keys().next().value;
  // The first version is listed as `bilingual`, so its prefixed form needs this mapping to find
  // its entry.
  if (first !== undefined && selected === `${BILINGUAL_PREFIX}${first}` && values.has(BILINGUAL)) {
    return BILINGUAL;
  }
  // Any other unknown view shows as the source, also when `entries` is empty.
  return minutesSourceLanguage(payload);
}
