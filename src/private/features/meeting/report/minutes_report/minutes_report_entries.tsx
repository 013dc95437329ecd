/** The sections without collapse: topics, suggested events, reminders and alerts. */

import type { ReactNode } from 'react';
import type {
  MinutesAlert,
  MinutesEvent,
  MinutesTopic,
} from '../../../../core/records/minutes_payload';
import type { PrivatePalette } from '../../../../ui/theme/private_palette';
import { ReportActionIconButton } from '../kit/report_controls';
import {
  ReportDocumentEntry,
  ReportDocumentSection,
  ReportItemCard,
} from '../kit/report_item_card';
import { ReportItemTitle } from '../kit/report_item_title';
import { ReportProse } from '../kit/report_prose';
import { ReportMetaTag } from '../kit/report_tags';
import { formatEventStart } from '../format_event_start';
import {
  acceptControl,
  cardFooter,
  evidenceDisclosure,
  ItemAnchor,
  say,
  toneArgb,
  type MinutesReportBuild,
} from './minutes_report_card_parts';
import { minutesItemPath, type KeptItem } from './minutes_report_model';

/**
 * Each topic carries two numbers. `index` is its place in the payload and goes into the key, the
 * test id and the item path, while `position` is its place in this list and goes into the printed
 * number. If payload topic 0 was dropped for having no body, topic 1 in section 3 has the path
 * "meeting.topics.1" but reads "3.1". Swapping the two would attach images to the wrong topic.
 */
export function topicEntries(
  build: MinutesReportBuild,
  colors: PrivatePalette,
  topics: readonly KeptItem<MinutesTopic>[],
  number: number,
): ReactNode {
  // Undefined when the host gives no image callback; the add-image control is then left out in
  // both places below.
  const insert = build.actions.onInsertImage;
  const tooltip = say(build, '插入图片', 'Insert image');
  const entries = topics.map(({ index, item }, position) => {
    const path = minutesItemPath.topic(index);
    const imageKey = `private-report-add-image-${path}`;
    // Binds the topic's own path, and stays undefined without a callback so that one check on
    // `addImage` decides about the button.
    const addImage = insert === undefined ? undefined : () => insert(path);
    // Can be empty, because minutesItems keeps a topic for its body alone. The add-image control
    // then moves from the title's trailing slot to the entry itself. The two conditions on
    // `heading` exclude each other, so `imageKey` serves both places without appearing twice.
    const heading = item.title;
    const footer = cardFooter(build, path);
    return (
      <ItemAnchor key={index} path={path}>
        <ReportDocumentEntry
          testId={`private-minutes-topic-${index}`}
          editPaths={[path]}
          footer={footer}
          onAddImage={heading === '' ? addImage : undefined}
          addImageLabel={tooltip}
          addImageKey={imageKey}
        >
          {heading !== '' ? (
            <ReportItemTitle
              title={heading}
              number={`${number}.${position + 1}`}
              trailing={
                addImage === undefined ? undefined : (
                  <ReportActionIconButton
                    icon="addPhoto"
                    tooltip={tooltip}
                    onTap={addImage}
                    color={colors.muted}
                    testId={imageKey}
                  />
                )
              }
            />
          ) : null}
          {item.body !== '' ? <ReportProse text={item.body} /> : null}
        </ReportDocumentEntry>
      </ItemAnchor>
    );
  });
  return <ReportDocumentSection entries={entries} testId="private-minutes-topics" />;
}

/**
 * Numbers and paths follow the same split as in topicEntries: `position` for the reader, `index`
 * for the path, the test ids and the accept callback. Events reach this list with a non-empty
 * title, so the title row needs no check here.
 */
export function eventCards(
  build: MinutesReportBuild,
  colors: PrivatePalette,
  events: readonly KeptItem<MinutesEvent>[],
  number: number,
): ReactNode {
  const amber = toneArgb(colors, 'amber');
  return events.map(({ index, item }, position) => {
    const path = minutesItemPath.event(index);
    const tags: ReactNode[] = [];
    // An event without a start gets no schedule tag. A start that cannot be read as a date, such
    // as "tomorrow 10:00", still gets one, as formatEventStart hands such text back unchanged.
    if (item.start !== '') {
      tags.push(
        <ReportMetaTag
          label={formatEventStart(item.start, build.timeZone)}
          icon="schedule"
          color={colors.ink}
          testId={`private-minutes-event-start-${index}`}
        />,
      );
    }
    const duration = item.durationMinutes;
    // Tested against null and not for truthiness, so a duration of 0 would still produce a tag.
    if (duration !== null) {
      tags.push(
        <ReportMetaTag
          label={build.labels.minutesEventDurationMinutes(duration)}
          testId={`private-minutes-event-duration-${index}`}
        />,
      );
    }
    const footer = cardFooter(build, path);
    return (
      <ItemAnchor key={index} path={path}>
        <ReportItemCard
          testId={`private-minutes-event-${index}`}
          footer={footer}
          disclosure={evidenceDisclosure(build, item, `event-${index}`)}
        >
          <ReportItemTitle
            title={item.title}
            number={`${number}.${position + 1}`}
            leading={acceptControl(
              build,
              `event-${index}`,
              build.actions.onAcceptEvent,
              index,
              amber,
              false,
              'event',
            )}
            tags={tags}
          />
          {item.description !== '' ? <ReportProse text={item.description} /> : null}
        </ReportItemCard>
      </ItemAnchor>
    );
  });
}

/**
 * An alert is kept when it has a title or a detail, so either may be missing here, and the two
 * lines that print them must agree on which text is already used.
 */
export function alertCards(
  build: MinutesReportBuild,
  colors: PrivatePalette,
  alerts: readonly KeptItem<MinutesAlert>[],
  number: number,
): ReactNode {
  return alerts.map(({ index, item }, position) => {
    const path = minutesItemPath.alert(index);
    // With title "" and detail "Budget due Friday", the detail becomes the numbered heading, and
    // the `item.detail !== title` check below then keeps it from being printed again as prose. The
    // same check drops a detail that merely repeats a given title.
    const title = item.title !== '' ? item.title : item.detail;
    const footer = cardFooter(build, path);
    return (
      <ItemAnchor key={index} path={path}>
        <ReportItemCard
          testId={`private-minutes-alert-${index}`}
          accent={toneArgb(colors, 'amber')}
          footer={footer}
          disclosure={evidenceDisclosure(build, item, `alert-${index}`)}
        >
          {title !== '' ? (
            <ReportItemTitle title={title} number={`${number}.${position + 1}`} />
          ) : null}
          {item.detail !== '' && item.detail !== title ? <ReportProse text={item.detail} /> : null}
        </ReportItemCard>
      </ItemAnchor>
    );
  });
}
