import type { ReactNode } from 'react';
import type { PrivateLocalizations } from '../../l10n/private_localizations';
import { argbToCss } from '../../ui/theme/argb';
import { usePrivateColors } from '../../ui/theme/private_theme_scope';
import type { ProfileField } from './company_profile_fields';
import { profileFieldLabel } from './company_profile_texts';

export interface ProfileFieldLabelProps {
  readonly l10n: PrivateLocalizations;
  readonly field: ProfileField;
}

/** A field's label; a required field's is followed by " *" in the theme's error red. */
export function ProfileFieldLabel({ l10n, field }: ProfileFieldLabelProps) {
  const colors = usePrivateColors();
  return (
    <span data-testid={`private-profile-label-${field.path}`}>
      {profileFieldLabel(l10n, field.path)}
      {field.required ? (
        <span
          data-testid="private-profile-required-mark"
          style={{ color: argbToCss(colors.danger) }}
        >
          {' *'}
        </span>
      ) : null}
    </span>
  );
}

/** The label of `field` in the active locale, for the page's editors and rows. */
export function profileFieldLabelWidget(
  l10n: PrivateLocalizations,
  field: ProfileField,
): ReactNode {
  return <ProfileFieldLabel l10n={l10n} field={field} />;
}
