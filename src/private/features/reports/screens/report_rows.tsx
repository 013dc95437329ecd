/** The rows the report detail page's sections and sheets share. */

import { Fragment, useState, type ReactNode } from 'react';
import type { PrivateLocalizations } from '../../../l10n/private_localizations';
import { KelMotion } from '../../../ui/theme/kel_motion';
import { usePrivateUiContext } from '../../../ui/theme/private_theme_scope';
import { KelCollapse } from '../../../ui/widgets/kel_collapse';
import {
  PrivateEvidenceKindBadge,
  PrivateEvidenceStatusBadge,
} from '../../../ui/widgets/evidence/evidence_badges';
import { KelIcon, type KelIconName } from '../../../ui/widgets/kel_icons';
import { KelPressable } from '../../../ui/widgets/kel_pressable';
import { css, scaledCss, tabularFigures } from '../../meeting/views';
import type { ReportItem, ReportTaskSnapshot } from '../report_facts_records';
import type { ReportText } from '../report_text';
import { PeriodReportCardBox, ReportBadge, useReportColors } from './report_card_widgets';
import { snapshotDue, taskChangeRole } from './report_metrics_model';
import type { PrivateEvidenceKind } from '../../../ui/widgets/evidence/private_evidence';
import type { ReportItemKind } from '../report_facts_kinds';

/**
 * The clamp works only with the box display, the vertical orient and the hidden overflow together;
 * without one of them a long title runs past its second line. Breaking anywhere keeps one long
 * unbroken word from widening the row.
 */
const twoLines = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  overflowWrap: 'anywhere',
} as const;

/**
 * Spread first into plain and pressable rows alike, so keys set after it win. The border-box
 * sizing keeps the padding inside the full width and inside the 48 px minimum height.
 */
const rowBase = {
  display: 'flex',
  alignItems: 'center',
  width: '100%',
  minHeight: 48,
  boxSizing: 'border-box',
  textAlign: 'start',
  justifyContent: 'flex-start',
} as const;

export interface CardRowProps {
  readonly title: string;
  /**
   * Its presence alone makes the row pressable and draws the chevron; leave it out for a row that
   * leads nowhere.
   */
  readonly onTap?: () => void;
  readonly badge?: ReactNode;
  readonly testId?: string;
  readonly leadingIcon?: KelIconName;
  /**
   * A numeric colour that goes through css() when drawn. It falls back to the muted colour and has
   * no effect without leadingIcon.
   */
  readonly leadingColor?: number;
  readonly subtitle?: string;
  readonly trailing?: ReactNode;
  /**
   * Undefined, null and the empty string all draw nothing, so a formatter's result can be passed
   * in unchecked.
   */
  readonly value?: string | null;
}

/** A general row: icon, two-line title, a line of badge, subtitle and value, chevron on tap. */
export function ReportCardRow({
  title,
  onTap,
  badge,
  testId,
  leadingIcon,
  leadingColor,
  subtitle,
  trailing,
  value,
}: CardRowProps) {
  const colors = useReportColors();
  const ui = usePrivateUiContext();
  const small = scaledCss({ fontSize: 13, fontWeight: 400, lineHeight: 1.5 }, ui.textScaler);
  // The second line brings its own 4 px margin, so it is drawn only when it has something to hold.
  // The badge is compared with undefined alone: leave it out rather than passing null, which would
  // open an empty line.
  const hasLine =
    badge !== undefined ||
    (subtitle !== undefined && subtitle !== '') ||
    (value !== undefined && value !== null && value !== '');
  // Built once and wrapped below in either a div or a pressable, so both forms look the same. The
  // text column needs minWidth 0 to shrink below its content's width; otherwise a long title would
  // push the trailing part and the chevron out of the row.
  const body = (
    <>
      {leadingIcon !== undefined ? (
        <span style={{ display: 'inline-flex', marginRight: 12, flex: '0 0 auto' }}>
          <KelIcon name={leadingIcon} size={20} color={css(leadingColor ?? colors.muted)} />
        </span>
      ) : null}
      <span style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <span
          style={{
            ...twoLines,
            ...scaledCss({ fontSize: 15, fontWeight: 500, lineHeight: 1.4 }, ui.textScaler),
            color: css(colors.primaryText),
          }}
        >
          {title}
        </span>
        {hasLine ? (
          <span
            style={{
              display: 'flex',
              flexWrap: 'wrap',
              alignItems: 'center',
              gap: 8,
              marginTop: 4,
              color: css(colors.muted),
              ...small,
              ...tabularFigures,
            }}
          >
            {badge}
            {subtitle !== undefined && subtitle !== '' ? <span>{subtitle}</span> : null}
            {value !== undefined && value !== null && value !== '' ? <span>{value}</span> : null}
          </span>
        ) : null}
      </span>
      {trailing !== undefined ? (
        <span style={{ marginLeft: 8, flex: '0 0 auto', display: 'inline-flex' }}>{trailing}</span>
      ) : null}
      {onTap !== undefined ? (
        <KelIcon name="chevronRight" size={20} color={css(colors.muted)} />
      ) : null}
    </>
  );
  const padding = { padding: '12px 16px', background: 'transparent' };
  // A row without onTap stays a plain div, so it never presents itself as something to press.
  return onTap === undefined ? (
    <div data-testid={testId} style={{ ...rowBase, ...padding }}>
      {body}
    </div>
  ) : (
    <KelPressable data-testid={testId} onClick={onTap} sx={{ ...rowBase, ...padding }}>
      {body}
    </KelPressable>
  );
}

/** Rows one below the other with a thin line between each two. */
export function SeparatedRows({ rows }: { readonly rows: readonly ReactNode[] }) {
  const colors = useReportColors();
  // The line is drawn before every row but the first, so three rows get two lines and an empty
  // list gets none. Every entry counts, even a null one, so filter the rows before passing them.
  // Keys are positions: state held inside a row stays with its place, not with its data, when the
  // list is reordered.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', width: '100%' }}>
      {rows.map((row, index) => (
        <Fragment key={index}>
          {index > 0 ? (
            <div
              role="separator"
              style={{ height: 1, backgroundColor: css(colors.line), flex: '0 0 auto' }}
            />
          ) : null}
          {row}
        </Fragment>
      ))}
    </div>
  );
}

/** One report item as a sheet row: kind badge, time, text; the whole row taps. */
export function EvidenceSheetRow({
  text,
  localizations,
  item,
  onTap,
  testId,
}: {
  readonly text: ReportText;
  readonly localizations: PrivateLocalizations;
  readonly item: ReportItem;
  readonly onTap: () => void;
  readonly testId?: string;
}) {
  const colors = useReportColors();
  const ui = usePrivateUiContext();
  // There is no side padding here, unlike the 16 px of a card row, so any inset must come from the
  // container. An item whose time is null shows the kind badge alone on its first line.
  return (
    <KelPressable
      data-testid={testId}
      onClick={onTap}
      sx={{ ...rowBase, gap: '8px', padding: '12px 0', background: 'transparent' }}
    >
      <span style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <span style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 8 }}>
          <PrivateEvidenceKindBadge
            kind={evidenceKindOf(item.kind)}
            localizations={localizations}
          />
          {item.at !== null ? (
            <span
              style={{
                color: css(colors.muted),
                ...scaledCss({ fontSize: 13, fontWeight: 400, lineHeight: 1.5 }, ui.textScaler),
                ...tabularFigures,
              }}
            >
              {text.moment(item.at)}
            </span>
          ) : null}
        </span>
        <span
          style={{
            ...twoLines,
            marginTop: 4,
            color: css(colors.primaryText),
            ...scaledCss({ fontSize: 15, fontWeight: 500, lineHeight: 1.4 }, ui.textScaler),
          }}
        >
          {text.item(item)}
        </span>
      </span>
      <KelIcon name="chevronRight" size={20} color={css(colors.muted)} />
    </KelPressable>
  );
}

/** A reference that cannot be opened: its kind when known and "Source unavailable". */
export function UnavailableEvidenceRow({
  localizations,
  item,
  label,
  testId,
}: {
  readonly localizations: PrivateLocalizations;
  /**
   * Null when the reference leads to no known item; the status badge then stands by itself.
   */
  readonly item: ReportItem | null;
  readonly label: string;
  readonly testId: string;
}) {
  // A plain div, since there is nothing to open. It keeps the vertical padding and minimum height
  // of EvidenceSheetRow, so the two can be mixed in one list without uneven rows.
  return (
    <div
      data-testid={testId}
      style={{
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        gap: 8,
        padding: '12px 0',
        minHeight: 48,
        boxSizing: 'border-box',
      }}
    >
      {item !== null ? (
        <PrivateEvidenceKindBadge kind={evidenceKindOf(item.kind)} localizations={localizations} />
      ) : null}
      <PrivateEvidenceStatusBadge status="removed" label={label} />
    </div>
  );
}

/** A task snapshot: title, change badge and due; tapping opens the task. */
export function SnapshotRow({
  text,
  snapshot,
  onTap,
}: {
  readonly text: ReportText;
  readonly snapshot: ReportTaskSnapshot;
  readonly onTap: () => void;
}) {
  const colors = useReportColors();
  // Null means this change has no colour role; the badge then receives no colour and the choice is
  // left to ReportBadge.
  const role = taskChangeRole(snapshot.change);
  // Builds on ReportCardRow, which adds the chevron because onTap is always given and drops the
  // value when there is no due to show. An empty title is replaced by the untitled wording, as the
  // row would otherwise have no name to tap on.
  return (
    <ReportCardRow
      title={snapshot.title === '' ? text.table.untitled : snapshot.title}
      badge={
        <ReportBadge
          label={text.taskChangeLabel(snapshot.change)}
          solid={false}
          color={role === null ? undefined : colors[role]}
        />
      }
      value={snapshotDue(text, snapshot)}
      testId={`period-report-snapshot-${snapshot.id}`}
      onTap={onTap}
    />
  );
}

/** A card with a tappable head that opens and closes its content; closed at first. */
export function CollapsibleReportCard({
  testId,
  leading,
  title,
  subtitle,
  children,
}: {
  readonly testId: string;
  readonly leading: ReactNode;
  readonly title: string;
  /**
   * Only null and undefined leave this line out; an empty string still draws its element, unlike
   * the subtitle of ReportCardRow.
   */
  readonly subtitle?: string | null;
  readonly children?: ReactNode;
}) {
  // The state lives in the card alone: a parent cannot open it, and a remount closes it again.
  const [open, setOpen] = useState(false);
  const colors = useReportColors();
  const ui = usePrivateUiContext();
  // The test ids of the toggle and the subtitle derive from testId, so it must be unique on the
  // page. The toggle flips the latest state rather than the rendered one, so two quick taps end
  // where they began. The children are handed to KelCollapse whether open or not, and the
  // animation's length comes from the UI context through KelMotion.
  return (
    <PeriodReportCardBox testId={testId}>
      <KelPressable
        aria-expanded={open}
        data-testid={`${testId}-toggle`}
        onClick={() => setOpen((value) => !value)}
        sx={{ ...rowBase, gap: '12px', padding: '12px 16px' }}
      >
        <span style={{ display: 'inline-flex', flex: '0 0 auto' }}>{leading}</span>
        <span style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          <span
            style={{
              ...scaledCss({ fontSize: 16, fontWeight: 600, lineHeight: 1.4 }, ui.textScaler),
              color: css(colors.primaryText),
            }}
          >
            {title}
          </span>
          {subtitle !== undefined && subtitle !== null ? (
            <span
              data-testid={`${testId}-subtitle`}
              style={{
                ...scaledCss({ fontSize: 13, fontWeight: 400, lineHeight: 1.5 }, ui.textScaler),
                color: css(colors.muted),
              }}
            >
              {subtitle}
            </span>
          ) : null}
        </span>
        <KelIcon name={open ? 'expandLess' : 'expandMore'} size={20} color={css(colors.muted)} />
      </KelPressable>
      <KelCollapse open={open} duration={KelMotion.of(ui).fast}>
        <div style={{ paddingBottom: 8 }}>{children}</div>
      </KelCollapse>
    </PeriodReportCardBox>
  );
}

/** The evidence badge's kind for a report item's kind. */
export function evidenceKindOf(kind: ReportItemKind): PrivateEvidenceKind {
  // Several report kinds share one badge: a meeting without minutes still reads as a meeting, and
  // an unresolved matter reads as minutes. Every other kind, such as overdue or progress, falls to
  // the task badge. A kind added later lands there too without a type error, so give it a case of
  // its own if it is not a task.
  switch (kind) {
    case 'meeting':
    case 'meetingWithoutMinutes':
      return 'meeting';
    case 'decision':
      return 'decision';
    case 'unresolved':
      return 'minutes';
    default:
      return 'task';
  }
}
