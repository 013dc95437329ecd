/**
 * What one build of the insight report shares with its section builders: the inputs, the labels,
 * the registered scroll keys and the paths placed so far, and the small pieces several cards
 * draw alike (the basis tag, the role-focus badge, the minutes and history buttons).
 */

import type { ReactNode } from 'react';
import type { JsonObject, JsonValue } from '../../../../core/json';
import { InsightHistoryCheck } from '../../../../core/records/insight_payload';
import { reportBasis } from '../../../../core/records/payload_values';
import type { Argb } from '../../../../ui/theme/argb';
import type { PrivatePalette } from '../../../../ui/theme/private_palette';
import type { KelIconName } from '../../../../ui/widgets/kel_icons';
import type { InsightContextRef } from '../../../generation';
import { InsightBasis } from '../../../../core/records/insight_basis';
import { ReportActionIconButton } from '../kit/report_controls';
import { ReportBadge, ReportMetaTag } from '../kit/report_tags';
import type { ReportLabels } from '../report_labels';
import { basisLabel } from '../report_text';
import type { InsightReportProps } from './insight_report_props';

/** The accent of items that concern the reader's role: a warm ochre in both themes. */
export const roleFocusTone: Argb = 0xffa8701c;

export interface InsightReportBuild {
  readonly props: InsightReportProps;
  readonly labels: ReportLabels;
  readonly zh: boolean;
  readonly colors: PrivatePalette;
  /** Every item path placed by this build. */
  readonly shownPaths: Set<string>;
  readonly firstStepKey: string;
  roleLabel(key: string): string;
  contextRefOf(refId: string): InsightContextRef | null;
  /** The item's scroll key, registered on first use and kept afterwards. */
  itemKey(path: string): string;
}

export function viewMinutesText(build: InsightReportBuild): string {
  return build.zh ? '查看纪要' : 'View minutes';
}

/** Whether a basis can be opened: a host callback, and the item found in the current minutes. */
export function canOpenBasis(
  build: InsightReportBuild,
  basis: InsightBasis | null,
): basis is InsightBasis {
  const { onOpenBasis, minutesAnchors } = build.props;
  if (basis === null || !onOpenBasis) return false;
  return minutesAnchors.size === 0 || minutesAnchors.has(basis.path);
}

/** The anchor of the basis's minutes item; none without a basis. */
export function basisAnchor(build: InsightReportBuild, basis: InsightBasis | null): string | null {
  return basis === null ? null : (build.props.minutesAnchors.get(basis.path) ?? null);
}

export function basisOf(object: JsonObject): InsightBasis | null {
  return InsightBasis.parse(object.get('minutes_ref'));
}

const basisIcons: Record<string, KelIconName> = {
  evidence: 'description',
  constraint: 'shield',
  analysis: 'autoAwesome',
};

export function basisTag(build: InsightReportBuild, item: JsonObject): ReactNode {
  const basis = reportBasis(item);
  return (
    <ReportMetaTag
      testId="private-insight-basis"
      label={basisLabel(basis, build.labels)}
      icon={basisIcons[basis]}
    />
  );
}

export function roleFocusBadge(build: InsightReportBuild): ReactNode {
  return (
    <ReportBadge
      testId="private-insight-role-focus"
      label={build.labels.text('role_relevant', build.zh ? '岗位关注' : 'Role focus')}
      color={build.colors.scheduleTask}
      solid={false}
      icon="star"
    />
  );
}

export function aiSuggestedTag(label: string): ReactNode {
  return <ReportMetaTag testId="private-insight-ai" label={label} icon="autoAwesome" />;
}

export function viewMinutesButton(build: InsightReportBuild, basis: InsightBasis): ReactNode {
  const open = build.props.onOpenBasis;
  return (
    <ReportActionIconButton
      key="minutes"
      testId="private-insight-view-minutes"
      icon="openInNew"
      tooltip={viewMinutesText(build)}
      onTap={open ? () => open(basis) : undefined}
    />
  );
}

/** A non-empty `history_check` object, else null. */
export function historyCheckOf(value: JsonValue | undefined): JsonObject | null {
  return value instanceof Map && value.size > 0 ? new Map(value) : null;
}

/** The history button of an item whose check names a source of this payload; else null. */
export function historyButton(
  build: InsightReportBuild,
  check: JsonObject | null,
  title: string,
  itemPath: string,
): ReactNode {
  if (check === null) return null;
  const ref = build.contextRefOf(new InsightHistoryCheck(check).ref);
  if (ref === null) return null;
  const open = build.props.onOpenHistoryCheck;
  return (
    <ReportActionIconButton
      key="history"
      testId="private-insight-history-check"
      icon="history"
      tooltip={build.labels.insightHistory}
      color={build.colors.scheduleTask}
      onTap={() => open({ ref, title, itemPath, check })}
    />
  );
}

/** What a host builder gives for a path, when the builder is there. */
export function built(
  builder: ((path: string) => ReactNode | null) | undefined,
  path: string,
): ReactNode {
  return builder ? (builder(path) ?? null) : null;
}
