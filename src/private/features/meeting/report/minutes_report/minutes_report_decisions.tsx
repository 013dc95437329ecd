/*
 * Builds the decision section of the minutes report: a list of cards, cut short when it is long,
 * and the button that expands it. decisionCards asks shownDecisions which items to show and hands
 * each to decisionCard, which derives tags, tone, fields and links from the decision's status and
 * from whether it is disputed. Payload indexes identify a decision in keys, paths and callbacks,
 * while the number on the card follows its display position. These are plain functions without
 * state of their own; the caller holds the expanded flag. Building a card also records its path in
 * the shared shownPaths set.
 */
import type { ReactNode } from 'react';
import { DecisionPosition, type MinutesDecision } from '../../../../core/records/minutes_payload';
import { decisionDisputed } from '../../../../core/records/payload_values';
import type { PrivatePalette } from '../../../../ui/theme/private_palette';
import { ReportActionLink } from '../kit/report_controls';
import { ReportField, ReportFieldBullet } from '../kit/report_field_values';
import { ReportFields } from '../kit/report_fields';
import { ReportItemCard } from '../kit/report_item_card';
import { ReportItemTitle } from '../kit/report_item_title';
import { ReportScrollTarget } from '../kit/report_scroll_targets';
import { ReportExpandButton } from '../kit/report_section_header';
import { ReportBadge, ReportMetaTag } from '../kit/report_tags';
import { normalizeDecisionDisplayTitle } from '../../../../contracts/severity';
import {
  acceptControl,
  cardFooter,
  evidenceDisclosure,
  minutesScrollKey,
  say,
  toneArgb,
  type MinutesReportBuild,
  type MinutesTone,
} from './minutes_report_card_parts';
import { minutesItemPath, shownDecisions, type KeptItem } from './minutes_report_model';

/**
 * What a list section needs from its caller. Each item carries its payload index, number is the
 * section's prefix in card numbers, and collapses says whether the current filter permits
 * shortening at all.
 */
export interface ListSectionProps<T> {
  readonly build: MinutesReportBuild;
  readonly colors: PrivatePalette;
  readonly items: readonly KeptItem<T>[];
  readonly number: number;
  readonly collapses: boolean;
  readonly expanded: boolean;
  readonly onToggle: () => void;
}

/** The expand button of a long list: shown while some are hidden or the list is expanded. */
export function expandButton(
  build: MinutesReportBuild,
  props: Pick<ListSectionProps<unknown>, 'collapses' | 'expanded' | 'onToggle'>,
  total: number,
  hidden: number,
  testId: string,
): ReactNode {
  // An expanded list hides nothing but still needs the button to fold back, so hidden === 0 rules
  // it out only while collapsed. Ten items whose last one must stay visible hide none and get no
  // button.
  if (!props.collapses || total <= 6 || (hidden === 0 && !props.expanded)) return null;
  return (
    <ReportExpandButton
      label={props.expanded ? build.labels.collapseList : build.labels.showMoreCount(hidden)}
      expanded={props.expanded}
      onTap={props.onToggle}
      testId={testId}
    />
  );
}

/** The decision cards in payload order, collapsed past six under the "All" filter. */
export function decisionCards(props: ListSectionProps<MinutesDecision>): ReactNode {
  const { build, items, number } = props;
  // Once expanded, the list is asked for without collapsing, so hidden no longer counts anything
  // and the button relies on the expanded flag.
  const { shown, hidden } = shownDecisions(items, props.collapses && !props.expanded, build.focus);
  return (
    <>
      {shown.map(({ index, item }, position) => (
        <ReportScrollTarget
          key={index}
          placeKey={minutesScrollKey.item(minutesItemPath.decision(index))}
        >
          <ReportScrollTarget placeKey={minutesScrollKey.decision(index)}>
            {decisionCard(build, props.colors, item, index, `${number}.${position + 1}`)}
          </ReportScrollTarget>
        </ReportScrollTarget>
      ))}
      {expandButton(build, props, items.length, hidden, 'private-minutes-decisions-expand')}
    </>
  );
}

/**
 * Any other reason gives null, and the card then shows no reason tag.
 */
function reasonLabel(build: MinutesReportBuild, reason: string): string | null {
  if (reason === 'missing_info') return build.labels.decisionReasonMissing;
  if (reason === 'shelved') return build.labels.decisionReasonShelved;
  return null;
}

/** A speaker named in the decision without a reference may have been renamed since. */
function namesMayBeStale(decision: MinutesDecision, positions: DecisionPosition[]): boolean {
  // An empty name cannot be stale, so a decision without a decider is judged by its positions
  // alone.
  if (decision.decider !== '' && decision.speakerRef === null) return true;
  return positions.some((position) => position.who !== '' && position.speakerRef === null);
}

function decisionCard(
  build: MinutesReportBuild,
  colors: PrivatePalette,
  decision: MinutesDecision,
  index: number,
  number: string,
): ReactNode {
  const { labels, actions } = build;
  const path = minutesItemPath.decision(index);
  const status = decision.status;
  // Judged apart from the status, so a settled decision can also be split; it then carries both
  // badges and may offer both links.
  const split = decisionDisputed(decision.object);
  const options = decision.optionLabels;
  const positions = decision.positions.map((p) => new DecisionPosition(p));
  // A position is dropped only when name and stance are both empty; either one alone still makes a
  // bullet.
  const bullets = positions
    .filter((p) => p.who !== '' || p.stance !== '')
    .map((p) => ReportFieldBullet.of({ lead: p.who, text: p.stance }));
  // The conclusion and the decider do not count as details, so a card with only those leaves its
  // conclusion plain.
  const hasDetails = options.length > 0 || bullets.length > 0 || decision.tradeoffs !== '';
  const archived = actions.archivedDecisions?.has(index) ?? false;
  // A split outranks an open status. A settled decision without a split has no tone, and its card
  // gets no accent.
  const tone: MinutesTone | null = split ? 'danger' : status === 'open' ? 'amber' : null;
  const reason = reasonLabel(build, decision.openReason);

  const tags: ReactNode[] = [];
  if (status === 'settled') {
    tags.push(
      <ReportBadge
        label={labels.decisionSettled}
        color={colors.success}
        solid={false}
        icon="checkCircle"
        testId={`private-minutes-decision-settled-${index}`}
      />,
    );
  }
  if (status === 'open') {
    tags.push(
      <ReportBadge
        label={labels.decisionOpen}
        color={toneArgb(colors, 'amber')}
        solid={false}
        icon="pause"
        testId={`private-minutes-decision-open-${index}`}
      />,
    );
  }
  if (split) {
    tags.push(
      <ReportBadge
        label={labels.decisionDisputed}
        color={colors.danger}
        solid={false}
        icon="warning"
        testId={`private-minutes-decision-split-${index}`}
      />,
    );
  }
  // The reason is shown only while the decision is open. As reasonLabel knows two reasons, the
  // icon needs just one test to tell them apart.
  if (status === 'open' && reason !== null) {
    tags.push(
      <ReportMetaTag
        label={reason}
        color={toneArgb(colors, 'amber')}
        icon={decision.openReason === 'shelved' ? 'schedule' : 'questionAnswer'}
      />,
    );
  }
  // A name without a reference matters only if speakers were in fact renamed, so both conditions
  // are needed.
  if (build.speakersRenamed && namesMayBeStale(decision, positions)) {
    tags.push(
      <ReportMetaTag
        label={say(build, '人名已更新', 'Speaker renamed')}
        color={toneArgb(colors, 'amber')}
        icon="badge"
        testId={`private-minutes-decision-renamed-${index}`}
      />,
    );
  }

  // Follows the same precedence as tone but falls back to ink, because emphasized text needs a
  // colour where the accent can simply be left out.
  const conclusionTone = split
    ? colors.danger
    : status === 'open'
      ? toneArgb(colors, 'amber')
      : colors.ink;
  // One option goes into text and two or more into bullets, never both, so a lone option is not
  // shown as a list. The array order is the order handed to ReportFields.
  const fields = [
    ReportField.of({
      label: labels.decisionOptions,
      text: options.length === 1 ? options[0]! : '',
      bullets: options.length >= 2 ? options.map((text) => ReportFieldBullet.of({ text })) : [],
    }),
    ReportField.of({ label: labels.decisionPositions, bullets }),
    ReportField.of({ label: labels.decisionTradeoffs, text: decision.tradeoffs }),
    ReportField.of({
      label: labels.decisionConclusion,
      text: decision.conclusion,
      emphasized: hasDetails,
      tone: hasDetails ? conclusionTone : undefined,
    }),
    ReportField.of({ label: labels.decisionDecider, text: decision.decider }),
  ];

  const links: ReactNode[] = [];
  const archive = actions.onArchiveDecision;
  // An archived decision keeps its link as a marker even without a callback; onTap is then
  // undefined and the link does nothing.
  if (status === 'settled' && (archived || archive !== undefined)) {
    links.push(
      <ReportActionLink
        key="archive"
        label={
          archived
            ? say(build, '已存档案', 'Archived')
            : say(build, '存入决策档案', 'Save to archive')
        }
        icon={archived ? 'bookmark' : 'bookmarkBorder'}
        onTap={archive === undefined ? undefined : () => archive(index)}
        testId={`private-minutes-archive-decision-${index}`}
      />,
    );
  }
  const consult = actions.onConsultDecision;
  // A settled but split decision can still be sent to the council, and its consult link then
  // follows the archive link.
  if ((status === 'open' || split) && consult !== undefined) {
    links.push(
      <ReportActionLink
        key="consult"
        label={say(build, '高管会诊', 'Executive council')}
        icon="groups"
        onTap={() => consult(index)}
        testId={`private-minutes-consult-decision-${index}`}
      />,
    );
  }

  // Must run for every card built, even one without images, because it registers the path that
  // trailingImagesBuilder later leaves out. Decisions hidden by collapsing are not built, so their
  // paths stay unregistered.
  const footer = cardFooter(build, path);
  // The accept key has to match the form used in acceptedKeys, such as "decision-3", or an
  // accepted decision would look unaccepted. The same string is the suffix of the evidence test
  // ids.
  return (
    <ReportItemCard
      testId={`private-minutes-decision-${index}`}
      accent={tone === null ? undefined : toneArgb(colors, tone)}
      highlighted={build.focus.isMine(decision.decider)}
      editPaths={[path]}
      footer={footer}
      disclosure={evidenceDisclosure(build, decision, `decision-${index}`, links)}
    >
      <ReportItemTitle
        title={normalizeDecisionDisplayTitle(decision.title)}
        number={number}
        leading={acceptControl(
          build,
          `decision-${index}`,
          actions.onAcceptDecision,
          index,
          colors.ink,
          true,
        )}
        tags={tags}
      />
      <ReportFields fields={fields} />
      {actions.councilSummaryBuilder?.(path) ?? null}
    </ReportItemCard>
  );
}
