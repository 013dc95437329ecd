/*
 * Builds two numbered sections of the report, the recommended path of steps and the stakeholders.
 * Both take kept items, show a number made from the section and the place in the list, and record
 * each drawn path in build.shownPaths. Step cards depend on host state as well: who the reader is,
 * which steps are accepted and whether accepting is possible. These are plain functions called
 * during rendering, so they hold no hooks.
 */
import type { ReactNode } from 'react';
import type { InsightStakeholder, InsightStep } from '../../../../core/records/insight_payload';
import { payloadText } from '../../../../core/records/payload_values';
import { KelIcon } from '../../../../ui/widgets/kel_icons';
import { TaskAcceptButton } from '../kit/report_controls';
import { ReportFields } from '../kit/report_fields';
import { ReportItemCard } from '../kit/report_item_card';
import { ReportItemTitle } from '../kit/report_item_title';
import { ReportProse } from '../kit/report_prose';
import { ReportScrollTarget } from '../kit/report_scroll_targets';
import { ReportSectionHeader } from '../kit/report_section_header';
import { ReportBadge, ReportMetaTag } from '../kit/report_tags';
import { css } from '../kit/report_tones';
import { basisTag, built, type InsightReportBuild } from './insight_report_build';
import { pathSectionTitle, type KeptItem } from './insight_report_model';
import { evidenceBlock } from './insight_risk_cards';

/**
 * Only the first step in the list gets a scroll target, under firstStepKey rather than a key made
 * from its path. The hero's call-out can therefore scroll to it, while a request to reveal
 * insight.path.0 finds no target.
 */
export function pathSection(
  build: InsightReportBuild,
  steps: readonly KeptItem<InsightStep>[],
  section: number,
): ReactNode {
  return (
    <>
      <ReportSectionHeader
        testId="private-insight-section-header-path"
        title={pathSectionTitle(build.labels, build.zh)}
        icon="route"
        tone={build.colors.ink}
        count={steps.length}
        number={section}
      />
      {steps.map(({ position, item }, index) => {
        const card = stepCard(build, item, position, `${section}.${index + 1}`);
        // First means first in the kept list, whatever its position is, so the call-out still has
        // a target when earlier steps were dropped.
        return index === 0 ? (
          <ReportScrollTarget key={position} placeKey={build.firstStepKey}>
            {card}
          </ReportScrollTarget>
        ) : (
          <div key={position}>{card}</div>
        );
      })}
    </>
  );
}

/**
 * Position identifies the step in the path, the test id and the accept calls; number is only the
 * text shown beside the title.
 */
function stepCard(
  build: InsightReportBuild,
  step: InsightStep,
  position: number,
  number: string,
): ReactNode {
  const { props, labels, colors } = build;
  const path = `insight.path.${position}`;
  build.shownPaths.add(path);
  const title = step.title;
  // The title may itself be the step's content. The body is then left empty, so the same sentence
  // does not appear twice on one card.
  const body = step.content !== title ? step.content : '';
  const mine = props.focus.isMine(step.owner);
  const accepted = props.acceptedSteps.has(position);
  const accept = props.onAcceptStep;
  // Accepting needs both a step with a number and a host that passes a handler.
  const acceptable = step.number !== null && accept !== undefined;
  // An accepted step keeps its button even if it can no longer be accepted, but without a handler,
  // so it shows the state and cannot fire twice. A step neither accepted nor acceptable has no
  // button.
  const leading =
    accepted || acceptable ? (
      <TaskAcceptButton
        itemId={position}
        accepted={accepted}
        onAccept={acceptable && !accepted ? () => accept(position) : undefined}
      />
    ) : undefined;
  const tags: ReactNode[] = [];
  if (mine) {
    tags.push(
      <ReportBadge
        testId="private-insight-mine"
        label={labels.reportMine}
        color={colors.ink}
        solid
      />,
    );
  }
  tags.push(basisTag(build, step.object));
  // The owner's name appears only on other people's steps; on the reader's own step the badge
  // above already says it.
  if (step.owner !== '' && !mine) {
    tags.push(
      <ReportMetaTag
        testId="private-insight-owner"
        label={step.owner}
        icon="person"
        color={colors.ink}
      />,
    );
  }
  if (step.deadline !== '') {
    tags.push(
      <ReportMetaTag testId="private-insight-deadline" label={step.deadline} icon="event" />,
    );
  }
  return (
    <ReportItemCard
      testId={`private-insight-step-${position}`}
      editPaths={[path]}
      accent={mine ? colors.ink : undefined}
      highlighted={mine}
      footer={built(props.itemImagesBuilder, path)}
    >
      <ReportItemTitle title={title} number={number} leading={leading} tags={tags} />
      {body !== '' ? <ReportProse testId="private-insight-step-body" text={body} /> : null}
      {evidenceBlock(build, {
        text: payloadText(step.object, 'evidence'),
        minutesRef: step.object.get('minutes_ref'),
        title,
      })}
    </ReportItemCard>
  );
}

/**
 * Unlike the steps, these cards have no scroll target, no tags and no accept control. The three
 * fields are passed on even when empty, which leaves their treatment to ReportFields.
 */
export function stakeholdersSection(
  build: InsightReportBuild,
  stakeholders: readonly KeptItem<InsightStakeholder>[],
  section: number,
): ReactNode {
  const { labels, zh, colors, props } = build;
  return (
    <>
      <ReportSectionHeader
        testId="private-insight-section-header-stakeholders"
        title={labels.insightStakeholdersTitle}
        icon="groups"
        tone={colors.muted}
        count={stakeholders.length}
        number={section}
      />
      {stakeholders.map(({ position, item }, index) => {
        const path = `insight.stakeholders.${position}`;
        // Recorded while the list is being mapped, so the set is complete only once the whole
        // section has been built.
        build.shownPaths.add(path);
        return (
          <ReportItemCard
            key={position}
            testId={`private-insight-stakeholder-${position}`}
            editPaths={[path]}
            footer={built(props.itemImagesBuilder, path)}
          >
            <ReportItemTitle
              title={item.name}
              number={`${section}.${index + 1}`}
              leading={<KelIcon name="person" size={20} color={css(colors.muted)} />}
            />
            <ReportFields
              entries={[
                [labels.text('field_stance', zh ? '立场' : 'Stance'), item.stance],
                [labels.text('field_concerns', zh ? '关注点' : 'Concerns'), item.concerns],
                [
                  labels.text('field_communication', zh ? '沟通建议' : 'Communication'),
                  item.communication,
                ],
              ]}
            />
          </ReportItemCard>
        );
      })}
    </>
  );
}
