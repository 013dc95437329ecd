/** How the page's editors of profile fields are set up, and the counters shown under them. */

import { EMPTY_TEXT_RANGE, type TextEditValue } from '../../core/input/rune_length_limit';
import { isChineseTable, type PrivateLocalizations } from '../../l10n/private_localizations';
import { clipGraphemes, graphemeLength } from './company_profile_clean';
import type { ProfileField } from './company_profile_fields';
import { ProfileNumberInputFormatter } from './company_profile_number_input';
import { profileFieldUnit } from './company_profile_texts';

const MAX_ENTRIES = 20;
/** The line count from which a list counter shows without focus (80% of the entries). */
const ENTRIES_SHOWN_FROM = 16;

/**
 * The kit's length limit counted in user-perceived characters: an overflowing edit is cut to the
 * limit at a character boundary, so a flag or a family emoji is kept whole or not at all.
 */
export class GraphemeLengthLimitingFormatter {
  constructor(readonly maxLength: number) {}

  formatEditUpdate(_oldValue: TextEditValue, newValue: TextEditValue): TextEditValue {
    if (graphemeLength(newValue.text) <= this.maxLength) return newValue;
    const text = clipGraphemes(newValue.text, this.maxLength);
    const clamp = (offset: number): number => Math.min(Math.max(offset, 0), text.length);
    const { start, end } = newValue.composing;
    return {
      text,
      selection: {
        baseOffset: clamp(newValue.selection.baseOffset),
        extentOffset: clamp(newValue.selection.extentOffset),
      },
      composing: start >= 0 && end >= 0 && end <= text.length ? { start, end } : EMPTY_TEXT_RANGE,
    };
  }
}

export type ProfileKeyboard = 'text' | 'numeric' | 'decimal';

export interface ProfileEditorSettings {
  /** The character limit enforced while typing; null for number fields. */
  readonly maxLength: number | null;
  readonly lengthLimit: GraphemeLengthLimitingFormatter | null;
  /** The most lines the editor grows to. */
  readonly maxLines: number;
  readonly keyboard: ProfileKeyboard;
  readonly inputFilter: ProfileNumberInputFormatter | null;
  readonly suffix: string | null;
}

function textLimit(field: ProfileField): number | null {
  switch (field.kind) {
    case 'text':
      return field.maxLength;
    case 'lines':
    case 'metrics':
      // Room for every entry at its limit and the line breaks between them.
      return field.maxLength * MAX_ENTRIES + MAX_ENTRIES - 1;
    default:
      return null;
  }
}

/** The editor of a field by its kind (the page lays out `name`, `industry` and `stage` itself). */
export function profileEditorSettings(
  l10n: PrivateLocalizations,
  field: ProfileField,
): ProfileEditorSettings {
  const maxLength = textLimit(field);
  const numeric = field.kind === 'integer' || field.kind === 'number';
  return {
    maxLength,
    lengthLimit: maxLength === null ? null : new GraphemeLengthLimitingFormatter(maxLength),
    maxLines: field.kind === 'lines' || field.kind === 'metrics' ? 5 : 1,
    keyboard: field.kind === 'number' ? 'decimal' : field.kind === 'integer' ? 'numeric' : 'text',
    inputFilter: numeric ? ProfileNumberInputFormatter.forField(field) : null,
    suffix: profileFieldUnit(l10n, field.path),
  };
}

/**
 * The entry counter of a `lines` or `metrics` editor ("16/20 items"), or null while it is hidden:
 * it shows from 16 non-blank lines, or while the editor is focused.
 */
export function profileEntryCounterText(
  l10n: PrivateLocalizations,
  text: string,
  isFocused: boolean,
): string | null {
  const entries = text.split('\n').filter((line) => line.trim() !== '').length;
  if (!isFocused && entries < ENTRIES_SHOWN_FROM) return null;
  return isChineseTable(l10n) ? `${entries}/${MAX_ENTRIES} 项` : `${entries}/${MAX_ENTRIES} items`;
}
