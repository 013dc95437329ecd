/**
 * A stored minutes payload as the report PDF's document model, in the order of the unfiltered
 * minutes report: every kept item in full, no controls.
 */

import {
  DecisionPosition,
  MinutesMindmapNode,
  MinutesPayload,
  type EvidenceAnchored,
  type MinutesDecision,
  type MinutesEvent,
  type MinutesTodo,
} from '../../../../core/records/minutes_payload';
import { decisionDisputed, payloadText } from '../../../../core/records/payload_values';
import { isChineseTable } from '../../../../l10n/private_localizations';
import type { JsonObject } from '../../../../core/json';
import { formatEventStart } from '../format_event_start';
import { minutesItems } from '../minutes_report/minutes_report_model';
import { MinutesBlock, ReportFocus } from '../report_focus';
import { ReportLabels } from '../report_labels';
import { joinMetaValue, priorityLabel, sortTodos } from '../report_text';
import { normalizeDecisionDisplayTitle, severityRank } from '../../../../contracts/severity';
import {
  ImageTaker,
  PdfSections,
  PdfTone,
  pdfBadge,
  pdfCard,
  pdfFields,
  type PdfDocInput,
  type PdfMindmapRow,
  type PdfBadgeData,
  type PdfCardData,
  type PdfDocData,
  type PdfHeroData,
  type PdfStatData,
} from './pdf_doc_model';

/**
 * Works in three steps that depend on each other: count the used items, build the hero from the
 * counts, then add one section per non-empty block in the order the focus gives. Images are
 * claimed along the way by payload path, and the unclaimed ones are collected last. The helpers
 * below only build cards, badges and rows; numbers, images and quotes are attached here.
 */
export function buildMinutesDocData(input: PdfDocInput): PdfDocData {
  const { payload, l10n } = input;
  // Picks the built-in wording for titles, the evidence label and the disclaimer. The page-number
  // style uses a separate test on the locale name and the label overrides.
  const zh = isChineseTable(l10n);
  const minutes = new MinutesPayload(payload);
  const facts = minutes.facts;
  // One focus object decides both whose items are "mine" and the order of the blocks, so counts,
  // card marks and sorting agree.
  const focus = ReportFocus.of(payload, input.userName, input.jobType);
  const labels = ReportLabels.fromPayload(payload, l10n);
  // This one instance must serve the whole document, because it knows which images were already
  // placed. A second one would offer the same images again.
  const images = new ImageTaker(input);

  // The same used items, under the same payload indexes, as the report screen.
  const { decisions, todos, topics, events, alerts, mindmap } = minutesItems(payload);

  // The two statuses are counted separately, so a decision with any other status is in neither
  // count but still in the total.
  const settled = decisions.filter(({ item }) => item.status === 'settled').length;
  const open = decisions.filter(({ item }) => item.status === 'open').length;
  // Every spelling of the highest severity counts, as on the cards (not only "P0").
  const urgent = todos.filter(({ item }) => severityRank(item.priority) === 0).length;
  // Uses the same ownership test as the to-do cards, so the hero's count matches the number of
  // cards marked as mine.
  const mineTodos = todos.filter(({ item }) => focus.isMine(item.owner)).length;
  const firstOpen = decisions.find(({ item }) => item.status === 'open');
  // Means that decisions exist and none is settled. Two open decisions make it true; one settled
  // beside two open ones makes it false.
  const allOpen = decisions.length > 0 && settled === 0;

  const stats: PdfStatData[] = [];
  // The tile and the call-out exclude each other: with nothing settled, the call-out carries the
  // open count instead.
  if (decisions.length > 0 && !allOpen) {
    stats.push({
      value: labels.reportStatDecisionsDetail(decisions.length, settled, open),
      label: labels.reportStatDecisions,
      tone: PdfTone.ink,
    });
  }
  if (todos.length > 0) {
    stats.push({
      value: labels.reportStatTodosDetail(todos.length, urgent),
      label: labels.reportStatTodos,
      tone: urgent >= 1 ? PdfTone.danger : PdfTone.neutral,
    });
  }

  // Taken before the hero test because these images alone justify a hero, and before the trailing
  // images are collected so that they are not printed twice.
  const overviewImages = images.take('meeting.exec_summary');
  let hero: PdfHeroData | null = null;
  // Null means no hero at all. `allOpen` is needed as its own condition: a payload with only open
  // decisions has no tile and may have no overview text, yet must show the call-out.
  if (facts.overview !== '' || stats.length > 0 || allOpen || overviewImages.length > 0) {
    // The plain summary gets its own labelled paragraph only if both texts exist and differ; equal
    // texts would print the same words twice.
    const twoSummaries =
      facts.execSummary !== '' && facts.summary !== '' && facts.execSummary !== facts.summary;
    hero = {
      eyebrow: labels.minutesTldr,
      contextLine: focus.contextLabel(l10n, labels),
      tag: '',
      headline: facts.overview,
      tierCounts: [],
      callout: allOpen ? labels.minutesAllOpenStat(open) : '',
      stats,
      mineCount: mineTodos >= 1 ? labels.reportMineCount(mineTodos) : '',
      leadLabel: firstOpen !== undefined ? labels.minutesDecideFirst : '',
      leadText: firstOpen !== undefined ? normalizeDecisionDisplayTitle(firstOpen.item.title) : '',
      leadEmphasised: true,
      summaryLabel: twoSummaries ? labels.minutesSummaryTitle : '',
      summaryText: twoSummaries ? facts.summary : '',
      images: overviewImages,
    };
  }

  // Without a quote the result is an empty object, so spreading it into a card adds neither label
  // nor quote, and a label never stands alone.
  const evidenceQuote = (item: EvidenceAnchored) => {
    const quote = item.evidenceQuote;
    return quote === ''
      ? {}
      : { quoteLabel: labels.text('field_evidence', zh ? '依据' : 'Evidence'), quote };
  };
  // The key lets the label set supply its own wording; the text in the report's language is handed
  // over as the fallback.
  const title = (key: string, zhText: string, enText: string) =>
    labels.text(key, zh ? zhText : enText);

  // Sections are numbered as they are added. Skipped blocks never reach `add`, so the numbers have
  // no gaps.
  const sections = new PdfSections();

  for (const block of focus.minutesOrder) {
    switch (block) {
      case MinutesBlock.decisions:
        // This `break` leaves only the switch; the loop goes on to the next block.
        if (decisions.length === 0) break;
        sections.add(
          {
            title: title('minutes_decisions', '决策', 'Decisions'),
            count: decisions.length,
            tone: PdfTone.ink,
          },
          (n) =>
            decisions.map(({ index, item }, position) => ({
              ...decisionCard(item, labels, focus),
              numberLabel: n(position),
              images: images.take(`meeting.decisions.${index}`),
              ...evidenceQuote(item),
            })),
        );
        break;
      case MinutesBlock.todos: {
        if (todos.length === 0) break;
        const ordered = sortTodos(
          todos,
          ({ item }) => focus.isMine(item.owner),
          ({ item }) => item.priority,
        );
        sections.add(
          {
            title: title('minutes_actions', '待办', 'Action items'),
            count: todos.length,
            tone: PdfTone.amber,
          },
          (n) =>
            ordered.map(({ index, item }, position) => ({
              ...todoCard(item, labels, focus, input),
              numberLabel: n(position),
              images: images.take(`meeting.todos.${index}`),
              ...evidenceQuote(item),
            })),
        );
        break;
      }
      case MinutesBlock.topics:
        if (topics.length === 0) break;
        sections.add(
          {
            title: title('report_topics', '纪要正文', 'Minutes'),
            count: topics.length,
            tone: PdfTone.neutral,
          },
          (n) =>
            topics.map(({ index, item }, position) =>
              pdfCard({
                title: item.title,
                body: item.body,
                numberLabel: n(position),
                images: images.take(`meeting.topics.${index}`),
                ...evidenceQuote(item),
              }),
            ),
        );
        break;
      case MinutesBlock.events:
        if (events.length === 0) break;
        sections.add(
          {
            title: title('minutes_events', '日程建议', 'Suggested events'),
            count: events.length,
            tone: PdfTone.amber,
          },
          (n) =>
            events.map(({ index, item }, position) =>
              pdfCard({
                title: item.title,
                tone: PdfTone.amber,
                body: item.description,
                badges: eventBadges(item, labels, input.timeZone),
                numberLabel: n(position),
                images: images.take(`meeting.events.${index}`),
                ...evidenceQuote(item),
              }),
            ),
        );
        break;
      case MinutesBlock.alerts:
        // An alert may have a title, a detail or both, which the card below has to allow for.
        if (alerts.length === 0) break;
        sections.add(
          {
            title: title('minutes_alerts', '提醒事项', 'Reminders & alerts'),
            count: alerts.length,
            tone: PdfTone.amber,
          },
          (n) =>
            alerts.map(({ index, item }, position) => {
              // The detail stands in for a missing title, and the body is then left empty. Title
              // "" with detail "Bring ID" gives the heading "Bring ID" and no body; a detail equal
              // to the title is likewise printed once.
              const cardTitle = item.title !== '' ? item.title : item.detail;
              return pdfCard({
                title: cardTitle,
                tone: PdfTone.amber,
                body: item.detail !== '' && item.detail !== cardTitle ? item.detail : '',
                numberLabel: n(position),
                images: images.take(`meeting.alerts.${index}`),
                ...evidenceQuote(item),
              });
            }),
        );
        break;
      case MinutesBlock.mindmap:
        if (mindmap === null) break;
        // The only block that passes rows instead of a card callback. The count covers the root's
        // direct children, not all rows, and is at least 1: a map with branches A, B and C counts
        // 3 however deep they go, and a lone root counts 1.
        sections.add({
          title: title('minutes_mindmap', '思维导图', 'Mind map'),
          count: Math.max(1, new MinutesMindmapNode(mindmap).children.length),
          tone: PdfTone.neutral,
          mindmapRows: walk(mindmap),
        });
        break;
    }
  }

  const meta = minutes.meta;
  // `images.trailing()` has to come after the hero and the sections have claimed theirs; called
  // earlier, it would also return images that belong to cards. Info rows with an empty value are
  // dropped, so a payload naming only a host gives one row.
  return {
    title: input.title,
    subtitle: input.subtitle,
    notices: [],
    hero,
    sections: sections.list,
    trailingImages: images.trailing(),
    disclaimer: zh
      ? '本纪要内容为AI生成，仅供参考'
      : 'These minutes are AI-generated, for reference only',
    chinesePageNumbers: l10n.localeName.startsWith('zh') && !labels.hasOverrides,
    infoTitle: labels.meetingInfoTitle + (meta.duration !== '' ? ` · ${meta.duration}` : ''),
    infoRows: pdfFields([
      [labels.metaDate, meta.date],
      [labels.metaType, meta.type],
      [labels.metaParticipants, joinMetaValue(meta.participants, '、')],
      [labels.metaHost, meta.host],
      [labels.metaTopics, joinMetaValue(meta.topics, '、')],
      [labels.metaKeywords, joinMetaValue(meta.keywords, '、')],
    ]),
    appendixTitle: '',
    appendixCards: [],
  };
}

/**
 * Returns the card without number, images or quote, which the caller spreads over it. Badges are
 * pushed in reading order: status, dispute, then the reason for staying open.
 */
function decisionCard(
  decision: MinutesDecision,
  labels: ReportLabels,
  focus: ReportFocus,
): PdfCardData {
  const disputed = decisionDisputed(decision.object);
  const status = decision.status;
  const badges: PdfBadgeData[] = [];
  if (status === 'settled') badges.push(pdfBadge(labels.decisionSettled, PdfTone.success));
  if (status === 'open') badges.push(pdfBadge(labels.decisionOpen, PdfTone.amber));
  if (disputed) badges.push(pdfBadge(labels.decisionDisputed, PdfTone.danger));
  // Only two reason codes have a label. Any other value gives an empty text and so no badge, which
  // keeps raw codes out of the report.
  const reason = payloadText(decision.object, 'open_reason');
  const reasonText =
    reason === 'missing_info'
      ? labels.decisionReasonMissing
      : reason === 'shelved'
        ? labels.decisionReasonShelved
        : '';
  // The reason counts only while the decision is open; one still stored on a settled decision is
  // ignored.
  if (status === 'open' && reasonText !== '') {
    badges.push(pdfBadge(reasonText, PdfTone.amber, { outlined: true }));
  }
  // One line per position. Empty parts are removed before joining, so a speaker without a stance
  // prints as "Li" with no dangling colon, and a position with neither part leaves no blank line.
  const positions = decision.positions
    .map((object) => new DecisionPosition(object))
    .map((position) => [position.who, position.stance].filter((t) => t !== '').join('：'))
    .filter((line) => line !== '')
    .join('\n');
  // A dispute outranks the status, so a settled but disputed decision is drawn in the danger tone.
  // Amber covers open decisions and any other status.
  return pdfCard({
    title: normalizeDecisionDisplayTitle(decision.title),
    tone: disputed ? PdfTone.danger : status === 'settled' ? PdfTone.success : PdfTone.amber,
    mine: focus.isMine(decision.decider),
    badges,
    fields: pdfFields([
      [labels.decisionOptions, decision.optionLabels.join(' / ')],
      [labels.decisionPositions, positions],
      [labels.decisionTradeoffs, decision.tradeoffs],
      [labels.decisionConclusion, decision.conclusion],
      [labels.decisionDecider, decision.decider],
    ]),
  });
}

/**
 * Badges are pushed in reading order: priority, mine, owner, owner to confirm, deadline. As with
 * decisions, the caller adds number, images and quote.
 */
function todoCard(
  todo: MinutesTodo,
  labels: ReportLabels,
  focus: ReportFocus,
  input: PdfDocInput,
): PdfCardData {
  const rank = severityRank(todo.priority);
  const mine = focus.isMine(todo.owner);
  const confidence = todo.ownerConfidence;
  // The owner needs checking if the payload marks it unconfirmed or its confidence is medium or
  // low. Other confidence values, including an empty one, do not trigger this by themselves.
  const check = todo.ownerUnconfirmed || confidence === 'medium' || confidence === 'low';
  const owner = todo.owner;
  const badges: PdfBadgeData[] = [];
  // Tests the text and not the rank, so an unfamiliar priority still gets a badge, in the neutral
  // tone.
  if (todo.priority !== '') {
    const tone = rank === 0 ? PdfTone.danger : rank === 1 ? PdfTone.amber : PdfTone.neutral;
    badges.push(
      pdfBadge(priorityLabel(input.l10n, todo.priority, labels), tone, { solid: rank === 0 }),
    );
  }
  if (mine) badges.push(pdfBadge(labels.reportMine, PdfTone.ink, { solid: true }));
  // A plain owner badge appears only when no other badge covers the owner: "mine" already says who
  // it is, and the check badge below repeats the name.
  if (owner !== '' && !mine && !check)
    badges.push(pdfBadge(owner, PdfTone.ink, { outlined: true }));
  // Independent of "mine", so a task can carry both badges. Owner "Wang" gives "Owner to
  // confirm：Wang"; with no owner, the label alone is used.
  if (check) {
    const text = owner !== '' ? `${labels.ownerCheck}：${owner}` : labels.ownerUnconfirmed;
    badges.push(pdfBadge(text, PdfTone.amber, { outlined: true }));
  }
  if (todo.deadline !== '')
    badges.push(pdfBadge(todo.deadline, PdfTone.neutral, { outlined: true }));
  const candidates = todo.ownerCandidates.join('、');
  // The tone is settled by the first match: top priority, then the reader's own, then second
  // priority, else null. A P1 task owned by the reader is therefore ink, though its priority badge
  // is amber. Candidates are passed on only while the owner needs checking; otherwise the empty
  // value drops the row.
  return pdfCard({
    title: todo.task,
    tone: rank === 0 ? PdfTone.danger : mine ? PdfTone.ink : rank === 1 ? PdfTone.amber : null,
    mine,
    badges,
    fields: pdfFields([
      [labels.ownerCandidates, check ? candidates : ''],
      [labels.actionAcceptance, todo.acceptanceCriteria],
    ]),
  });
}

function eventBadges(event: MinutesEvent, labels: ReportLabels, timeZone: string): PdfBadgeData[] {
  const badges: PdfBadgeData[] = [];
  if (event.start !== '') {
    // The start is formatted in the time zone given with the input, so the output does not depend
    // on the zone of the machine: 07:00 UTC in May reads 15:00 for Asia/Shanghai.
    badges.push(pdfBadge(formatEventStart(event.start, timeZone), PdfTone.ink, { outlined: true }));
  }
  const minutes = event.durationMinutes;
  // Null means there is no usable duration, as for 0, a negative number or a string, and the badge
  // is left out.
  if (minutes !== null) {
    badges.push(
      pdfBadge(labels.minutesEventDurationMinutes(minutes), PdfTone.neutral, { outlined: true }),
    );
  }
  return badges;
}

/** Mind-map rows depth first; a nameless node adds no row and does not indent its children. */
function walk(root: JsonObject): PdfMindmapRow[] {
  const rows: PdfMindmapRow[] = [];
  // An explicit stack replaces recursion, so a very deep map cannot exhaust the call stack.
  const stack: { node: JsonObject; depth: number }[] = [{ node: root, depth: 0 }];
  while (stack.length > 0) {
    const { node, depth } = stack.pop()!;
    const view = new MinutesMindmapNode(node);
    const text = view.displayText;
    if (text !== '') rows.push({ depth, text });
    const children = view.children;
    // Only a node that printed a row indents its children. Under a nameless root, branch A stays
    // at depth 0 and its child A1 gets depth 1.
    const childDepth = text !== '' ? depth + 1 : depth;
    // Pushed in reverse because the stack hands back the last entry first: children A, B, C go in
    // as C, B, A, and A with its whole subtree is emitted before B.
    for (let i = children.length - 1; i >= 0; i--)
      stack.push({ node: children[i]!, depth: childDepth });
  }
  return rows;
}
