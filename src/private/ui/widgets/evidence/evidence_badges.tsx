/*
 * Draws two pill badges for a cited source, one for its kind and one for its status. Each takes
 * its icon from a table here and its colour from the shared evidence rules, then sets icon and
 * label in the same pill shape. The kind badge tints its ground with its own colour, while the
 * status badge uses a neutral surface with a border.
 */
import { argbToCss, withOpacity } from '../../theme/argb';
import { cssText } from '../../theme/css_text';
import { usePrivateColors } from '../../theme/private_theme_scope';
import type { PrivateLocalizations } from '../../../l10n/private_localizations';
import { PrivateLocalizationsZh } from '../../../l10n/private_localizations';
import { KelIcon, type KelIconName } from '../kel_icons';
import {
  evidenceKindColour,
  evidenceStatusColour,
  privateEvidenceKindLabel,
  type PrivateEvidenceKind,
  type PrivateEvidenceStatus,
} from './private_evidence';

/**
 * The Record type needs an entry for every kind, so a new kind fails to compile until it has an
 * icon.
 */
const kindIcons: Record<PrivateEvidenceKind, KelIconName> = {
  recording: 'micNone',
  meeting: 'groups',
  minutes: 'description',
  decision: 'gavel',
  task: 'checkCircleOutline',
  libraryFile: 'insertDriveFile',
  memory: 'psychology',
  history: 'history',
};

const statusIcons: Record<PrivateEvidenceStatus, KelIconName> = {
  verified: 'verified',
  changed: 'history',
  unverified: 'warningAmber',
  trashed: 'deleteSweep',
  removed: 'deleteOutline',
};

/**
 * The ellipsis needs both the single line and the hidden overflow; the zero minimum width lets the
 * label shrink inside its flex row.
 */
const labelStyle = {
  ...cssText({ fontSize: 14, fontWeight: 600, lineHeight: 1.55 }),
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  minWidth: 0,
} as const;

/**
 * Capping the width with border-box keeps padding and border inside the parent, so a long label is
 * clipped and does not push the pill wider.
 */
const pill = {
  display: 'inline-flex',
  alignItems: 'center',
  gap: 4,
  borderRadius: 999,
  maxWidth: '100%',
  boxSizing: 'border-box',
} as const;

/** What sort of source a citation points at. */
export function PrivateEvidenceKindBadge({
  kind,
  localizations,
  label,
}: {
  readonly kind: PrivateEvidenceKind;
  readonly localizations: PrivateLocalizations;
  /**
   * Replaces the built-in label for the kind; an empty string counts as given, because only null
   * or undefined falls through.
   */
  readonly label?: string;
}) {
  // Kept as a number until withOpacity has made the 12% tint from it.
  const colour = evidenceKindColour(kind, usePrivateColors());
  const css = argbToCss(colour);
  return (
    <span
      data-testid="private-evidence-kind"
      style={{ ...pill, padding: '2px 8px', backgroundColor: argbToCss(withOpacity(colour, 0.12)) }}
    >
      <KelIcon name={kindIcons[kind]} size={14} color={css} />
      <span style={{ ...labelStyle, color: css }}>
        {label ?? privateEvidenceKindLabel(localizations instanceof PrivateLocalizationsZh, kind)}
      </span>
    </span>
  );
}

/** Whether the quoted passage could be verified; the page gives the label. */
export function PrivateEvidenceStatusBadge({
  status,
  label,
  labelKey,
}: {
  readonly status: PrivateEvidenceStatus;
  readonly label: string;
  /**
   * Becomes the test id of the label text, not of the pill around it.
   */
  readonly labelKey?: string;
}) {
  const colors = usePrivateColors();
  const css = argbToCss(evidenceStatusColour(status, colors));
  return (
    <span
      style={{
        ...pill,
        padding: '4px 8px',
        backgroundColor: argbToCss(colors.insetSurface),
        border: `1px solid ${argbToCss(colors.line)}`,
      }}
    >
      <KelIcon name={statusIcons[status]} size={14} color={css} />
      <span data-testid={labelKey} style={{ ...labelStyle, color: css }}>
        {label}
      </span>
    </span>
  );
}
