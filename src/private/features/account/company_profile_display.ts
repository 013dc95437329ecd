/** The read-only view's text of a field: labels for keys, units appended once. */

import { isChineseTable, type PrivateLocalizations } from '../../l10n/private_localizations';
import { profileFieldUnit, profileStageOptions } from './company_profile_texts';
import { industryOptions } from './industry_keys';

/** The display text of a trimmed field text; "Not set" for an empty one. */
export function profileFieldValue(l10n: PrivateLocalizations, path: string, text: string): string {
  if (text === '') return isChineseTable(l10n) ? '未设置' : 'Not set';
  let shown = text;
  if (path === 'industry') {
    shown = (industryOptions(l10n) as ReadonlyMap<string, string>).get(text) ?? text;
  } else if (path === 'stage') {
    shown = profileStageOptions(l10n).get(text) ?? text;
  }
  const unit = profileFieldUnit(l10n, path);
  return unit === null || shown.endsWith(unit) ? shown : `${shown} ${unit}`;
}
