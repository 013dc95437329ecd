/**
 * What every minutes card shares: the screen's build inputs, the tones, the evidence box, the
 * accept control and the scroll anchor of an item path.
 */

import type { ReactNode } from 'react';
import type { JsonObject } from '../../../../core/json';
import type { EvidenceAnchored } from '../../../../core/records/minutes_payload';
import type { PrivateLocalizations } from '../../../../l10n/private_localizations';
import type { Argb } from '../../../../ui/theme/argb';
import type { PrivatePalette } from '../../../../ui/theme/private_palette';
import { KelDuration } from '../../../../ui/formats/kel_duration';
import { usePrivateColors, usePrivateUiContext } from '../../../../ui/theme/private_theme_scope';
import { MinutesEvidence } from '../../../../core/records/minutes_evidence';
import { selectable } from '../kit/body_edit_scope';
import { ReportActionIconButton, ReportTimeChip, TaskAcceptButton } from '../kit/report_controls';
import type { ReportCardDisclosureBarProps } from '../kit/report_disclosure';
import { ReportScrollTarget } from '../kit/report_scroll_targets';
import { css, ReportType, scaledCss } from '../kit/report_tones';
import type { ReportFocus } from '../report_focus';
import type { ReportLabels } from '../report_labels';
import type { MinutesReportActions } from './minutes_report_actions';

/** The screen's inputs that every section builder reads. */
export interface MinutesReportBuild {
  readonly payload: JsonObject;
  readonly l10n: PrivateLocalizations;
  readonly zh: boolean;
  readonly focus: ReportFocus;
  readonly actions: MinutesReportActions;
  readonly speakersRenamed: boolean;
  readonly labels: ReportLabels;
  readonly timeZone: string;
  /** Filled by every card as it is built; read by the trailing images afterwards. */
  readonly shownPaths: Set<string>;
}

export type MinutesTone = 'danger' | 'amber' | 'ink' | 'success' | 'muted';

export function toneArgb(colors: PrivatePalette, tone: MinutesTone): Argb {
  switch (tone) {
    case 'danger':
      return colors.danger;
    case 'amber':
      return colors.scheduleTask;
    case 'ink':
      return colors.ink;
    case 'success':
      return colors.success;
    case 'muted':
      return colors.muted;
  }
}

/** The scroll keys of the screen: one per block, per decision index and per item path. */
export const minutesScrollKey = Object.freeze({
  block: (block: string) => `block:${block}`,
  decision: (index: number) => `decision:${index}`,
  item: (path: string) => `item:${path}`,
});

/** A view placed under the scroll key of an item path. */
export function ItemAnchor({
  path,
  children,
}: {
  readonly path: string;
  readonly children?: ReactNode;
}) {
  return <ReportScrollTarget placeKey={minutesScrollKey.item(path)}>{children}</ReportScrollTarget>;
}

/** The built-in texts in the language of the screen. */
export const say = (build: Pick<MinutesReportBuild, 'zh'>, zh: string, en: string) =>
  build.zh ? zh : en;

/** The accept control; none when the item is not accepted and cannot be. */
export function acceptControl(
  build: MinutesReportBuild,
  acceptKey: string,
  onAccept: ((index: number) => void) | undefined,
  index: number,
  tone: Argb,
  checklistIcon = false,
  adds: 'task' | 'event' = 'task',
): ReactNode {
  const accepted = build.actions.acceptedKeys?.has(acceptKey) ?? false;
  if (!accepted && onAccept === undefined) return undefined;
  return (
    <TaskAcceptButton
      itemId={acceptKey}
      accepted={accepted}
      onAccept={onAccept === undefined ? undefined : () => onAccept(index)}
      color={tone}
      checklistIcon={checklistIcon}
      adds={adds}
    />
  );
}

/** Registers the card's path and hands back its footer images. */
export function cardFooter(build: MinutesReportBuild, path: string): ReactNode {
  build.shownPaths.add(path);
  return build.actions.itemImagesBuilder?.(path) ?? undefined;
}

/** The disclosure bar of a card: the evidence toggle and box, then the card's links. */
export function evidenceDisclosure(
  build: MinutesReportBuild,
  item: EvidenceAnchored,
  keySuffix: string,
  actions: readonly ReactNode[] = [],
): ReportCardDisclosureBarProps {
  const quote = item.evidenceSourceQuote;
  if (quote === '') return { actions };
  return {
    label: build.labels.text('field_evidence', say(build, '依据', 'Evidence')),
    details: [<EvidenceBox key="evidence" build={build} item={item} keySuffix={keySuffix} />],
    actions,
    toggleKey: `private-minutes-evidence-toggle-${keySuffix}`,
  };
}

function EvidenceBox({
  build,
  item,
  keySuffix,
}: {
  readonly build: MinutesReportBuild;
  readonly item: EvidenceAnchored;
  readonly keySuffix: string;
}) {
  const colors = usePrivateColors();
  const ui = usePrivateUiContext();
  const open = build.actions.onOpenEvidence;
  const action = open === undefined ? undefined : () => open(item.object);
  const startMs = MinutesEvidence.fromRow(item.object).startMs;
  const time = startMs === null ? null : KelDuration.offset(startMs / 1000);
  const tooltip = say(build, '查看源文件', 'View source file');
  return (
    <div
      data-testid={`private-minutes-evidence-${keySuffix}`}
      style={{
        backgroundColor: css(colors.insetSurface),
        borderLeft: `3px solid ${css(colors.controlLine)}`,
        borderRadius: 8,
        padding: '8px 12px',
        display: 'flex',
        flexDirection: 'column',
        gap: 4,
      }}
    >
      <div
        data-role="quote"
        style={{
          color: css(colors.muted),
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
          ...scaledCss(ReportType.small, ui.textScaler),
          ...selectable,
        }}
      >
        {item.evidenceSourceQuote}
      </div>
      {time !== null || action !== undefined ? (
        <div style={{ display: 'flex', alignItems: 'center' }}>
          {time !== null ? (
            <ReportTimeChip
              label={time}
              onTap={action}
              tooltip={action ? tooltip : undefined}
              showArrow={action !== undefined}
              testId={`private-minutes-evidence-time-${keySuffix}`}
            />
          ) : null}
          <div style={{ flex: 1 }} />
          {action !== undefined && time === null ? (
            <ReportActionIconButton
              icon="openInNew"
              tooltip={tooltip}
              onTap={action}
              testId={`private-minutes-evidence-open-${keySuffix}`}
            />
          ) : null}
        </div>
      ) : null}
    </div>
  );
}
