import type { JsonObject } from '../../../core/json';
import { isChineseTable, type PrivateLocalizations } from '../../../l10n/private_localizations';
import { KelDropdown } from '../../../ui/widgets/kel_form_field';
import { chosenMinutesLanguageEntry, minutesLanguageEntries } from './minutes_view_language';

export interface MinutesLanguageControlsProps {
  readonly payload: JsonObject;
  /** The view value shown now. */
  readonly selected: string;
  /** Called with the view value picked; the control keeps no choice of its own. */
  readonly onLanguageSelected: (view: string) => void;
  readonly l10n: PrivateLocalizations;
}

/** The choice of language view; nothing for minutes without language versions. */
export function MinutesLanguageControls({
  payload,
  selected,
  onLanguageSelected,
  l10n,
}: MinutesLanguageControlsProps) {
  const entries = minutesLanguageEntries(payload, l10n);
  if (entries.length === 0) return null;
  return (
    <KelDropdown
      testId="minutes-language-view"
      label={isChineseTable(l10n) ? '纪要语言' : 'Minutes language'}
      value={chosenMinutesLanguageEntry(payload, entries, selected)}
      options={entries}
      onChanged={onLanguageSelected}
    />
  );
}
