/**
 * What the Minutes tab does beyond drawing: a new version from a template, a language version
 * (an existing row, the payload's own view, or a translation), deletion of the shown row, and
 * the titles and report anchors other parts of the page read from the shown minutes.
 */

import { isPlaceholderRecordingTitle } from '../../../core/store/repositories/recording_row';
import type { JsonObject } from '../../../core/json';
import type { ContentItem } from '../../generation';
import type { GenerationRow } from '../../generation';
import { minutesLanguageVersions, minutesSourceLanguage } from '../minutes/minutes_languages';
import { detailMountChoices } from './recording_detail_choices';
import { generateFromPage } from './recording_detail_generate';
import { DetailTab, isTranslatedInsight } from './recording_detail_load';
import { storedContent } from './recording_detail_minutes_content';
import { refreshAcceptedMinutes } from './recording_detail_minutes_marks';
import type { DetailFeedback } from './recording_detail_source_actions';
import type { RecordingDetailState } from './recording_detail_state';

const AUTO = 'auto';
/** A row's template; none counts as "auto". */
export const templateOf = (row: GenerationRow) => row.template ?? AUTO;
const trimmed = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

/**
 * The current row of `minutes`' template in `language`: with content and not stale; `same`
 * compares the languages, `settledOnly` also passes over rows being written again.
 */
export function currentLanguageRow(
  rows: readonly GenerationRow[],
  minutes: GenerationRow,
  language: string,
  same: (a: string, b: string) => boolean = (a, b) => a === b,
  settledOnly = false,
): GenerationRow | undefined {
  return rows.find(
    (row) =>
      templateOf(row) === templateOf(minutes) &&
      row.language !== null &&
      same(row.language, language) &&
      row.hasContent &&
      !row.isStale &&
      !(settledOnly && row.inFlight),
  );
}

/** Shows the row with that id when the list holds it, then reloads the marks for it. */
export function selectMinutesRow(state: RecordingDetailState, id: number): void {
  const index = state.minutesRows.findIndex((row) => row.id === id);
  if (index < 0) return;
  state.selectMinutesVersion(index);
  void refreshAcceptedMinutes(state);
}

/**
 * Shows the minutes in `language`: the current row of that language, else a translation (or the
 * row rejoined) once its job has ended.
 */
export async function translateMinutes(
  state: RecordingDetailState,
  language: string,
  fail: (error: unknown) => void,
): Promise<void> {
  const minutes = state.currentMinutes;
  if (minutes === null || !state.owned) return;
  const found = currentLanguageRow(state.minutesRows, minutes, language);
  if (found !== undefined) {
    if (found.id !== minutes.id) selectMinutesRow(state, found.id);
    return;
  }
  try {
    const generations = state.controller.generations;
    const id = await generations.translateMinutes(minutes.id, language);
    await generations.resume(id);
    if (!state.owned) return;
    await state.reload();
    if (state.owned) selectMinutesRow(state, id);
  } catch (error) {
    if (state.mounted) fail(error);
  }
}

const isBilingualView = (view: string) => view === 'bilingual' || view.startsWith('bilingual:');

/**
 * The reader picked a language view of the shown minutes: another row's current version is
 * shown; a language with a row of its own that is outdated is translated again; a view the
 * payload holds is shown in place; any other language is translated.
 */
export async function chooseMinutesLanguage(
  state: RecordingDetailState,
  view: string,
  fail: (error: unknown) => void,
): Promise<void> {
  if (state.hooks.bodyEditsVisible()) {
    const agreed = await state.hooks.leaveBodyEdits();
    if (!agreed || !state.owned) return;
  }
  const minutes = state.currentMinutes;
  const payload = storedContent(minutes);
  if (minutes === null || payload === null) return;
  const showInPlace = () =>
    state.redraw(() => detailMountChoices(state).minutesViews.set(minutes.id, view));
  if (isBilingualView(view)) {
    showInPlace();
    return;
  }
  const current = currentLanguageRow(state.minutesRows, minutes, view);
  if (current !== undefined && current.id !== minutes.id) {
    selectMinutesRow(state, current.id);
    return;
  }
  const ownRow = state.minutesRows.some(
    (row) =>
      row.id !== minutes.id && templateOf(row) === templateOf(minutes) && row.language === view,
  );
  const held =
    view === minutesSourceLanguage(payload) || minutesLanguageVersions(payload).has(view);
  if (current !== undefined || (held && !ownRow)) {
    showInPlace();
    return;
  }
  await translateMinutes(state, view, fail);
}

/**
 * A minutes job over the recording's own transcript; its version is shown once written, since a
 * new version of another template sorts after the primary one the tab was showing.
 */
export async function generateMinutes(
  state: RecordingDetailState,
  feedback: DetailFeedback,
  template: string,
): Promise<void> {
  const id = await generateFromPage(state, feedback, {
    type: 'minutes',
    ownerId: state.inputs.recordingId,
    template,
    track: 'source',
  });
  if (id !== null && state.owned) selectMinutesRow(state, id);
}

/** Deletes one minutes row for good once the reader agreed; the list keeps its place. */
export async function deleteMinutes(
  state: RecordingDetailState,
  row: GenerationRow,
  confirm: () => Promise<boolean>,
  fail: (error: unknown) => void,
): Promise<void> {
  if (!state.owned || !(await confirm()) || !state.owned) return;
  try {
    await state.controller.generations.deleteGeneration(row.id);
    if (state.owned) await state.reload();
  } catch (error) {
    if (state.owned) fail(error);
  }
}

/**
 * The report path the minutes view can scroll to for an item: sections by their own paths, a
 * topic only with text, an open issue at the decision of the same title; none otherwise.
 */
export function resolvableMinutesAnchor(payload: JsonObject, item: ContentItem): string | null {
  const path = item.path;
  if (path === 'meeting.exec_summary' || path === 'meeting.summary') return path;
  const own = ['meeting.decisions.', 'meeting.todos.', 'meeting.events.', 'meeting.alerts.'];
  if (own.some((prefix) => path.startsWith(prefix))) return path;
  if (path.startsWith('meeting.topics.'))
    return trimmed(item.raw?.get('text')) === '' ? null : path;
  if (!path.startsWith('meeting.open_issues.')) return null;
  const title = trimmed(item.raw?.get('title'));
  if (title === '') return null;
  const meeting = payload.get('meeting');
  const decisions = meeting instanceof Map ? meeting.get('decisions') : undefined;
  if (!Array.isArray(decisions)) return null;
  const index = decisions.findIndex(
    (decision) => decision instanceof Map && trimmed(decision.get('title')) === title,
  );
  return index < 0 ? null : `meeting.decisions.${index}`;
}

function labelledTitle(payload: JsonObject | null): string {
  const labels = payload?.get('_labels');
  return labels instanceof Map ? trimmed(labels.get('doc_title')) : '';
}

/** The translated minutes' title: its label, else its meeting name unless a placeholder. */
export function translatedMinutesTitle(row: GenerationRow | null): string {
  const payload = storedContent(row);
  if (row === null || payload === null || row.basisGenerationId === null) return '';
  const label = labelledTitle(payload);
  if (label !== '') return label;
  const meta = payload.get('meta');
  const name = meta instanceof Map ? trimmed(meta.get('meeting_name')) : '';
  return isPlaceholderRecordingTitle(name) ? '' : name;
}

/** The translated document title of the tab shown; empty when it shows no translation. */
export function activeTranslatedDocTitle(state: RecordingDetailState): string {
  if (state.tab === DetailTab.minutes) return translatedMinutesTitle(state.currentMinutes);
  if (state.tab === DetailTab.insight) {
    const insight = state.insight;
    if (insight === null || !insight.hasContent) return '';
    return isTranslatedInsight(insight, state.insightRows)
      ? labelledTitle(storedContent(insight))
      : '';
  }
  const language = state.activeTranslationLanguage;
  if (language === null) return '';
  const active = state.transcriptTranslations.find((row) => row.language === language);
  return active?.labels.get('doc_title') ?? '';
}
