/*
 * Builds a sample report page from the kit's views, in Chinese or English, and shows one part of
 * it per render. The language picks both the sample texts and the localizations behind the
 * priority badges, while the palette supplies the tones passed as props. Handlers do nothing,
 * since the sheet is there to be looked at and measured. Callers step the part from 0 up to one
 * less than reportKitSheetParts and mount the sheet inside a theme scope.
 */
import type { PrivatePalette } from '../../../../ui/theme/private_palette';
import {
  PrivateLocalizationsEn,
  PrivateLocalizationsZh,
} from '../../../../l10n/private_localizations';
import { ReportLabels } from '../report_labels';
import { priorityBadge } from '../report_text';
import { BodyEditScope } from './body_edit_scope';
import { ReportBadge as PeriodicReportBadge } from './periodic_report_badge';
import { ReportCardActionBar } from './report_action_bar';
import {
  ReportActionIconButton,
  ReportActionLink,
  ReportTimeChip,
  TaskAcceptButton,
} from './report_controls';
import { ReportDisclosure } from './report_disclosure';
import { ReportField, ReportFieldBullet } from './report_field_values';
import { ReportFields, ReportInlineField } from './report_fields';
import { ReportFilterBar } from './report_filter_bar';
import { ReportCallout, ReportHeroCard, ReportHeroEyebrow } from './report_hero';
import { ReportDocumentEntry, ReportDocumentSection, ReportItemCard } from './report_item_card';
import { ReportItemTitle } from './report_item_title';
import { ReportProse } from './report_prose';
import { ReportScrollTarget, ReportScrollTargetsScope } from './report_scroll_targets';
import {
  ReportExpandButton,
  ReportSectionHeader,
  ReportSeverityBar,
} from './report_section_header';
import { ReportSectionNav } from './report_section_nav';
import { ReportStatRow } from './report_stat_row';
import { priorityBadgeProps, ReportBadge, ReportMetaTag, ReportQuoteBox } from './report_tags';

/**
 * Both languages need the same keys, because the sheet reads them through one variable typed as
 * either. Several lists are read by position: stats is paired with three fixed numbers, so a
 * fourth label would show the word undefined as its value, and sections must have at least two
 * names. The overview text carries a bold span and a line break on purpose of its use in
 * ReportProse, which turns them into strong text and a second line.
 */
const texts = {
  zh: {
    tldr: '一句话总结',
    context: '按产品经理视角',
    overview:
      '本次会议确定了**第三季度发布计划**，并就预算调整达成一致。\n两项风险需要在下周前跟进。',
    decide: '优先决定',
    decideText: '是否将发布推迟两周',
    stats: ['决策', '待办', '风险'],
    detail: '2 项属于你',
    sections: ['决策', '待办'],
    decisionTitle: '第三季度按原计划发布，市场活动同步启动',
    owner: '负责人',
    ownerName: '王芳',
    due: '截止',
    dueDate: '7月15日',
    reason: '理由',
    lead: '预算',
    bulletText: '增加两名测试人员',
    note: '需财务确认',
    evidence: '原话',
    quote: '我们就按原计划走，市场那边同步准备。',
    open: '查看原文',
    evidenceLabel: '依据',
    copy: '复制',
    share: '分享',
    addImage: '添加图片',
    disclosure: '讨论要点',
    showMore: '显示另外 3 项',
    filters: ['全部', '我的', '风险'],
    periodic: '本周',
    tag: 'AI 建议',
    topic: '议题一：发布节奏',
    topicBody: '团队讨论了发布节奏与测试覆盖。',
  },
  en: {
    tldr: 'TL;DR',
    context: 'From a product manager’s view',
    overview:
      'The meeting settled the **Q3 release plan** and agreed the budget change.\nTwo risks need follow-up before next week.',
    decide: 'Decide first',
    decideText: 'Whether to delay the release by two weeks',
    stats: ['Decisions', 'Action items', 'Risks'],
    detail: '2 are yours',
    sections: ['Decisions', 'Action items'],
    decisionTitle: 'Ship Q3 as planned and start the campaign alongside',
    owner: 'Owner',
    ownerName: 'Wang Fang',
    due: 'Due',
    dueDate: 'Jul 15',
    reason: 'Why',
    lead: 'Budget',
    bulletText: 'add two testers',
    note: 'Finance to confirm',
    evidence: 'Quote',
    quote: 'Let’s keep to the plan and have marketing get ready in parallel.',
    open: 'Open source',
    evidenceLabel: 'Evidence',
    copy: 'Copy',
    share: 'Share',
    addImage: 'Add image',
    disclosure: 'Discussion points',
    showMore: 'Show 3 more',
    filters: ['All', 'Mine', 'Risks'],
    periodic: 'This week',
    tag: 'AI suggested',
    topic: 'Topic 1: release cadence',
    topicBody: 'The team discussed the release cadence and test coverage.',
  },
};

/** How many screen-high parts the sheet has. */
export const reportKitSheetParts = 3;

/** Every view of the report kit once, in parts, for screenshots and accessibility checks. */
export function ReportKitSheet({
  language,
  colors,
  part,
}: {
  /**
   * Has to be a key of the sample texts; any value other than zh would also get the English
   * localizations.
   */
  readonly language: 'zh' | 'en';
  /**
   * Should be the palette of the surrounding theme. The kit's views read their own colours from
   * the theme scope, so a palette of the other brightness would mix light tones into dark cards or
   * the reverse.
   */
  readonly colors: PrivatePalette;
  /**
   * Zero-based, so 0, 1 or 2. Anything outside picks undefined, which React draws as nothing,
   * leaving an empty column and no error.
   */
  readonly part: number;
}) {
  const t = texts[language];
  // Feeds only the labels and the priority badges; the other visible wording comes from the sample
  // texts.
  const l10n = language === 'zh' ? new PrivateLocalizationsZh() : new PrivateLocalizationsEn();
  // The empty map brings no wording of its own, so l10n is the only source of text handed in here.
  const labels = ReportLabels.fromMap(new Map(), l10n);
  // Goes from a priority code to badge props in two steps: the first takes the wording sources,
  // the second adds the palette. The result is spread into ReportBadge for P0, P1 and P2 in the
  // second part.
  const badge = (priority: string) =>
    priorityBadgeProps(priorityBadge(l10n, priority, labels), colors);
  // All the parts are created as elements on each render, but only the chosen one is mounted, so
  // the components of the others never run. The number of entries must match reportKitSheetParts:
  // tests build their cases from that constant, and a part added here alone would not be visited.
  // The nav in the first part uses the keys section-0 and section-1, whose scroll targets sit in
  // the second and third parts, so the nav and its targets are not on the page together.
  const parts = [
    <>
      <ReportHeroCard editPaths={['meeting.exec_summary']}>
        <ReportHeroEyebrow
          title={t.tldr}
          contextLabel={t.context}
          trailing={<ReportMetaTag label={t.tag} icon="psychology" />}
        />
        <ReportProse text={t.overview} />
        <ReportStatRow
          stats={t.stats.map((label, i) => ({
            value: String([3, 5, 2][i]),
            label,
            detail: i === 1 ? t.detail : '',
            tone: i === 2 ? colors.danger : undefined,
            // Tiles vary by index to show the different looks: the first is a plain 3, the second
            // is 5 with a detail line, and the third is 2 in the danger tone. The filter pills
            // further down do likewise, with counts 4 and 3 from 4 - i and no count on the last.
            onTap: () => {},
          }))}
        />
        <ReportSeverityBar
          segments={[
            [2, colors.danger],
            [1, colors.scheduleTask],
            [3, colors.line],
          ]}
        />
        <ReportCallout
          label={t.decide}
          text={t.decideText}
          tone={colors.scheduleTask}
          onTap={() => {}}
        />
      </ReportHeroCard>
      <ReportSectionNav entries={t.sections.map((label, i) => [label, `section-${i}`] as const)} />
      <ReportFilterBar
        options={t.filters.map((label, i) => ({
          value: i,
          label,
          count: i === 2 ? undefined : 4 - i,
        }))}
        selected={0}
        onSelected={() => {}}
      />
    </>,
    <>
      <ReportScrollTarget placeKey="section-0">
        <ReportSectionHeader
          title={t.sections[0]!}
          icon="gavel"
          tone={colors.danger}
          number={1}
          count={3}
        />
      </ReportScrollTarget>
      <ReportItemCard
        editPaths={['meeting.decisions.0']}
        accent={colors.danger}
        highlighted
        disclosure={{
          label: t.evidenceLabel,
          details: [<ReportProse key="d" text={t.quote} />],
          initiallyOpen: true,
          actions: [
            <ReportActionLink key="c" label={t.copy} icon="description" onTap={() => {}} />,
            <ReportActionIconButton key="s" icon="openInNew" tooltip={t.share} onTap={() => {}} />,
          ],
        }}
      >
        <ReportItemTitle
          title={t.decisionTitle}
          number="1"
          leading={<TaskAcceptButton itemId="decision-0" accepted={false} onAccept={() => {}} />}
          tags={[
            <ReportBadge key="p0" {...badge('P0')} />,
            <ReportBadge key="p1" {...badge('P1')} />,
            <ReportBadge key="p2" {...badge('P2')} />,
            <ReportTimeChip key="t" label="12:04" onTap={() => {}} tooltip={t.open} showArrow />,
          ]}
        />
        <ReportInlineField label={t.owner} value={t.ownerName} />
        <ReportFields
          fields={[
            ReportField.of({ label: t.due, text: t.dueDate }),
            ReportField.of({
              label: t.reason,
              emphasized: true,
              tone: colors.danger,
              bullets: [ReportFieldBullet.of({ lead: t.lead, text: t.bulletText, note: t.note })],
            }),
          ]}
        />
        <ReportQuoteBox
          label={t.evidence}
          quote={t.quote}
          time="12:04"
          onOpen={() => {}}
          openLabel={t.open}
        />
      </ReportItemCard>
    </>,
    <>
      <ReportScrollTarget placeKey="section-1">
        <ReportSectionHeader
          title={t.sections[1]!}
          icon="checkBox"
          tone={colors.success}
          number={2}
          count={0}
          subtitle={t.detail}
        />
      </ReportScrollTarget>
      <ReportItemCard editPaths={['meeting.todos.0']}>
        <ReportItemTitle
          title={t.bulletText}
          leading={
            <TaskAcceptButton itemId="action-0" accepted onAccept={() => {}} checklistIcon />
          }
          tags={[
            <ReportMetaTag key="m" label={t.ownerName} icon="groups" />,
            <PeriodicReportBadge key="w" label={t.periodic} solid={false} />,
          ]}
        />
        <ReportDisclosure title={t.disclosure} icon="listBulleted" framed initiallyOpen>
          <ReportProse text={'- ' + t.topicBody + '\n- `code`'} />
        </ReportDisclosure>
        <ReportCardActionBar onAddImage={() => {}} addImageLabel={t.addImage} />
      </ReportItemCard>
      <ReportExpandButton label={t.showMore} expanded={false} onTap={() => {}} />
      <ReportDocumentSection
        entries={[0, 1].map((i) => (
          <ReportDocumentEntry
            key={i}
            editPaths={[`meeting.topics.${i}`]}
            onAddImage={() => {}}
            addImageLabel={t.addImage}
          >
            <ReportItemTitle title={t.topic} />
            <ReportProse text={t.topicBody} />
          </ReportDocumentEntry>
        ))}
      />
      <div style={{ display: 'flex', gap: 8 }}>
        <PeriodicReportBadge label={t.periodic} solid />
        <PeriodicReportBadge label={t.periodic} solid color={colors.success} />
        <PeriodicReportBadge label={t.periodic} solid={false} color={colors.danger} />
      </div>
    </>,
  ];
  // Both scopes enclose whichever part is chosen, so the scroll targets and edit paths inside the
  // parts have their surroundings. Editing is off, so the paths are passed along without the sheet
  // being editable. Each part is a fragment, which makes its views direct children of the flex
  // column; wrapping a part in a div would remove the 12 px gap between them.
  return (
    <ReportScrollTargetsScope>
      <BodyEditScope allowsEditing={false}>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>{parts[part]}</div>
      </BodyEditScope>
    </ReportScrollTargetsScope>
  );
}
