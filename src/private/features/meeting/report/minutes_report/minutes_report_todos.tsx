import type { ReactNode } from 'react';
import type { MinutesTodo } from '../../../../core/records/minutes_payload';
import type { PrivatePalette } from '../../../../ui/theme/private_palette';
import { ReportInlineField } from '../kit/report_fields';
import { ReportItemCard } from '../kit/report_item_card';
import { ReportItemTitle } from '../kit/report_item_title';
import { priorityBadgeProps, ReportBadge, ReportMetaTag } from '../kit/report_tags';
import { priorityBadge } from '../report_text';
import { severityRank } from '../../../../contracts/severity';
import {
  acceptControl,
  cardFooter,
  evidenceDisclosure,
  ItemAnchor,
  say,
  toneArgb,
  type MinutesReportBuild,
  type MinutesTone,
} from './minutes_report_card_parts';
import { expandButton, type ListSectionProps } from './minutes_report_decisions';
import { minutesItemPath, shownTodos } from './minutes_report_model';

/** The to-do cards in severity order, collapsed past six under the "All" filter. */
export function todoCards(props: ListSectionProps<MinutesTodo>): ReactNode {
  const { build, items, number } = props;
  // Collapsing applies only while the section allows it and the reader has not expanded it. Each
  // entry keeps its payload index: if item 3 comes first in section 2, it is numbered 2.1 but
  // keeps the path and test id of item 3.
  const { shown, hidden } = shownTodos(items, props.collapses && !props.expanded, build.focus);
  return (
    <>
      {shown.map(({ index, item }, position) => (
        <ItemAnchor key={index} path={minutesItemPath.todo(index)}>
          {todoCard(build, props.colors, item, index, `${number}.${position + 1}`)}
        </ItemAnchor>
      ))}
      {expandButton(build, props, items.length, hidden, 'private-minutes-actions-expand')}
    </>
  );
}

/** Danger for the urgent rank, ink for the reader's own, amber for the notable rank. */
export function todoTone(todo: MinutesTodo, mine: boolean): MinutesTone | null {
  // The order of the checks sets precedence: the reader's own to-do of rank 0 is danger, and of
  // rank 1 is ink rather than amber. Null leaves the card without an accent.
  const rank = severityRank(todo.priority);
  if (rank === 0) return 'danger';
  if (mine) return 'ink';
  if (rank === 1) return 'amber';
  return null;
}

/**
 * Builds one card. `index` goes into the path, the test ids and the accept key, such as action-1,
 * while `number` is only displayed.
 */
function todoCard(
  build: MinutesReportBuild,
  colors: PrivatePalette,
  todo: MinutesTodo,
  index: number,
  number: string,
): ReactNode {
  const { labels } = build;
  const path = minutesItemPath.todo(index);
  const owner = todo.owner;
  const mine = build.focus.isMine(owner);
  const unconfirmed = todo.ownerUnconfirmed;
  // Candidates count only while the owner is unconfirmed; an empty string leaves the row out.
  const candidates = unconfirmed ? todo.ownerCandidates.join('、') : '';
  const tone = todoTone(todo, mine);
  const amber = toneArgb(colors, 'amber');

  const tags: ReactNode[] = [];
  if (todo.priority !== '') {
    tags.push(
      <ReportBadge
        {...priorityBadgeProps(priorityBadge(build.l10n, todo.priority, labels), colors)}
        testId={`private-minutes-action-priority-${index}`}
      />,
    );
  }
  if (mine) {
    tags.push(
      <ReportBadge
        label={labels.reportMine}
        color={colors.ink}
        solid
        testId={`private-minutes-action-mine-${index}`}
      />,
    );
  }
  // The plain owner tag gives way to the Mine badge and to the unconfirmed tag below. An owner of
  // medium confidence gets no plain tag either.
  if (owner !== '' && !mine && todo.ownerConfidence !== 'medium' && !unconfirmed) {
    tags.push(
      <ReportMetaTag
        label={owner}
        icon="person"
        color={colors.ink}
        testId={`private-minutes-action-owner-${index}`}
      />,
    );
  }
  // Independent of `mine`, so a card can carry both the Mine badge and this tag. With a name it
  // asks for a check of that owner; without one it says the owner is unconfirmed.
  if (unconfirmed) {
    tags.push(
      <ReportMetaTag
        label={owner !== '' ? `${labels.ownerCheck}：${owner}` : labels.ownerUnconfirmed}
        icon="person"
        color={amber}
        testId={`private-minutes-action-unconfirmed-${index}`}
      />,
    );
  }
  // Shown only for a named owner without a speaker reference, once speakers have been renamed.
  if (build.speakersRenamed && owner !== '' && todo.speakerRef === null) {
    tags.push(
      <ReportMetaTag
        label={say(build, '人名已更新', 'Speaker renamed')}
        color={amber}
        testId={`private-minutes-action-renamed-${index}`}
      />,
    );
  }
  if (todo.deadline !== '') {
    tags.push(<ReportMetaTag label={todo.deadline} icon="event" />);
  }

  const footer = cardFooter(build, path);
  return (
    <ReportItemCard
      testId={`private-minutes-action-${index}`}
      accent={tone === null ? undefined : toneArgb(colors, tone)}
      highlighted={mine}
      editPaths={[path]}
      footer={footer}
      disclosure={evidenceDisclosure(build, todo, `action-${index}`)}
    >
      <ReportItemTitle
        title={todo.task}
        number={number}
        leading={acceptControl(build, `action-${index}`, build.actions.onAcceptTodo, index, amber)}
        tags={tags}
      />
      {candidates !== '' ? (
        <ReportInlineField label={labels.ownerCandidates} value={candidates} />
      ) : null}
      {todo.acceptanceCriteria !== '' ? (
        <ReportInlineField label={labels.actionAcceptance} value={todo.acceptanceCriteria} />
      ) : null}
    </ReportItemCard>
  );
}
