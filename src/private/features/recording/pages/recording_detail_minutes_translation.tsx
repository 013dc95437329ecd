/**
 * The shown minutes into another language from the "More actions" menu: a language page that
 * reuses a current version of that language or translates the minutes, and the page's reload
 * onto the version made. The language page is the least one until the shared document
 * translation page takes its place.
 */

import { normalizeTranslationLangKey } from '../../translation/translation_language_name';
import { useState } from 'react';
import { isChineseContext, privateL10n } from '../../../l10n/private_localizations';
import { kelPageRoute } from '../../../ui/dialogs/kel_routes';
import { privateFailureLabelOf } from '../../../ui/failures/failure_labels';
import { KelFeedback } from '../../../ui/toasts/kel_feedback';
import { useKelViewContext, type KelViewContext } from '../../../ui/toasts/kel_view_context';
import { KelBackButton } from '../../../ui/widgets/kel_icon_button';
import { KelSpinner } from '../../../ui/widgets/kel_spinner';
import { KelText } from '../../../ui/widgets/kel_text';
import { KelSettingsGroup } from '../../../ui/widgets/rows/kel_settings_group';
import { KelSettingsRow } from '../../../ui/widgets/rows/kel_settings_row';
import { PrivateStateError } from '../../../core/errors';
import { translationLanguageName } from '../../translation/translation_language_name';
import { minutesText } from '../minutes/minutes_text';
import { resolvedMinutesPayload } from './recording_detail_labels';
import { storedContent } from './recording_detail_minutes_content';
import { detailDisplayTitle } from './recording_detail_chrome';
import { currentLanguageRow, selectMinutesRow } from './recording_detail_minutes_actions';
import type { RecordingDetailState } from './recording_detail_state';

/** What the language page asks of its opener. */
export interface DocumentTranslationHooks {
  /** The source is still the one the page was opened with. */
  sourceCurrent(): Promise<boolean>;
  /** Shows an existing version of the language instead; true when there was one. */
  reuse(language: string): Promise<boolean>;
  /** Translates; `onOperation` is told the cloud operation's key as soon as it is known. */
  translate(language: string, onOperation: (operationKey: string) => void): Promise<void>;
}

/** The languages minutes translate into. */
const LANGUAGES = ['zh', 'en'] as const;

function MinutesLanguagePage(props: {
  readonly hooks: DocumentTranslationHooks;
  readonly onDone: () => void;
}) {
  const { hooks, onDone } = props;
  const context = useKelViewContext('MinutesLanguagePage');
  const l10n = privateL10n(context);
  const say = (chinese: string, english: string) => (isChineseContext(context) ? chinese : english);
  const [busy, setBusy] = useState(false);
  const pick = async (language: string) => {
    if (busy) return;
    setBusy(true);
    try {
      if (await hooks.reuse(language)) {
        onDone();
        return;
      }
      if (!(await hooks.sourceCurrent())) throw new PrivateStateError('ask_source_changed');
      await hooks.translate(language, () => undefined);
      if (context.mounted) onDone();
    } catch (error) {
      if (context.mounted) KelFeedback.error(context, privateFailureLabelOf(context, error));
    } finally {
      if (context.mounted) setBusy(false);
    }
  };
  return (
    <main data-testid="private-document-translation" style={{ padding: '0 0 16px' }}>
      <header style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '0 8px' }}>
        <KelBackButton />
        <KelText component="h1" sx={{ fontSize: 18, fontWeight: 600, m: 0 }}>
          {say('选择目标语言', 'Translate to')}
        </KelText>
      </header>
      {busy ? (
        <div
          data-testid="private-document-translation-busy"
          style={{ display: 'flex', alignItems: 'center', gap: 8, padding: 16 }}
        >
          <KelSpinner size="small" />
          <KelText>{say('正在翻译，请稍候…', 'Translating…')}</KelText>
        </div>
      ) : null}
      <KelSettingsGroup>
        {LANGUAGES.map((code) => (
          <KelSettingsRow
            key={code}
            testId={`private-document-translation-language-${code}`}
            title={translationLanguageName(l10n, code) ?? code}
            {...(busy ? {} : { onTap: () => void pick(code) })}
          />
        ))}
      </KelSettingsGroup>
    </main>
  );
}

/**
 * Opens the language page for the shown minutes; when it closes after a version was shown or
 * made, the page reloads onto that version.
 */
export async function openMinutesTranslation(
  state: RecordingDetailState,
  context: KelViewContext,
): Promise<void> {
  const store = state._store;
  const recording = state._recording;
  const minutes = state.currentMinutes;
  const stored = storedContent(minutes);
  const navigator = context.navigator;
  if (store === null || recording === null || minutes === null || stored === null) return;
  if (navigator === null || !state._scope.isCurrent) return;
  const l10n = privateL10n(context);
  const say = (chinese: string, english: string) => (isChineseContext(context) ? chinese : english);
  const title = detailDisplayTitle(state, recording, say);
  const speakers = state._summary?.speakers ?? state._transcript?.speakers ?? new Map();
  const text = minutesText(l10n, resolvedMinutesPayload(stored, speakers, l10n), title).trim();
  if (text === '') return;
  const sourceId = minutes.id;
  const sourceUpdatedAt = minutes.updatedAt;
  let target: number | null = null;
  const generations = state.controller.generations;
  const hooks: DocumentTranslationHooks = {
    sourceCurrent: async () => {
      const current = state._store;
      if (current === null) return false;
      const [row] = await current.executor.query('generations', {
        columns: ['updated_at'],
        where: 'id = ?',
        whereArgs: [sourceId],
      });
      return row !== undefined && row.updated_at === sourceUpdatedAt;
    },
    reuse: async (language) => {
      const key = normalizeTranslationLangKey(language);
      if (key === '') return false;
      const same = (stored: string, wanted: string) =>
        normalizeTranslationLangKey(stored) === wanted;
      const found = currentLanguageRow(state._minutesRows, minutes, key, same, true);
      if (found === undefined) return false;
      target = found.id;
      return true;
    },
    translate: async (language, onOperation) => {
      const id = await generations.translateMinutes(sourceId, language);
      const [row] = await store.executor.query('generations', {
        columns: ['operation_key'],
        where: 'id = ?',
        whereArgs: [id],
      });
      const key = row?.operation_key;
      if (typeof key === 'string' && key !== '') onOperation(key);
      await generations.resume(id);
      target = id;
    },
  };
  let done = false;
  await navigator.push(
    kelPageRoute(() => (
      <MinutesLanguagePage
        hooks={hooks}
        onDone={() => {
          done = true;
          void navigator.pop(true);
        }}
      />
    )),
  );
  if (!done || !state._owned) return;
  await state._reload();
  if (state._owned && target !== null) selectMinutesRow(state, target);
}
