/**
 * The insight of one recording as a document page: stakeholders, the hero, the perspective
 * filter, the numbered risk, divergence and path sections in the reader's order, stakeholders,
 * the advisors' drafts and the history sources the analysis drew on.
 */

import {
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { InsightPayload } from '../../../../core/records/insight_payload';
import { usePrivateColors } from '../../../../ui/theme/private_theme_scope';
import { KelFeedback } from '../../../../ui/toasts/kel_feedback';
import { useKelViewContext } from '../../../../ui/toasts/kel_view_context';
import { InsightContextRef } from '../../../generation';
import { INSIGHT_LOCAL_REFS_KEY } from '../../../../contracts/insight_supplements';
import { ReportFilterBar } from '../kit/report_filter_bar';
import {
  ReportScrollTarget,
  ReportScrollTargetsScope,
  useReportScrollTargets,
} from '../kit/report_scroll_targets';
import { InsightBlock } from '../report_focus';
import { ReportLabels } from '../report_labels';
import { divergenceSection } from './insight_divergence_cards';
import { InsightHistorySources } from './insight_history_sources';
import { pathSection, stakeholdersSection } from './insight_path_cards';
import type { InsightReportBuild } from './insight_report_build';
import { CompactStakeholderLine, insightEmptyCard, insightHero } from './insight_report_hero';
import {
  ALL_FILTER,
  effectiveFilter,
  filterInsightItems,
  insightBlockTitles,
  insightFilterOptions,
  selectInsightItems,
  stateNotesText,
} from './insight_report_model';
import type { InsightReportProps } from './insight_report_props';
import { riskSection } from './insight_risk_cards';
import { bringIntoView } from './insight_scroll';
import { collapsedSpecialistDrafts, openSpecialistDrafts } from './insight_specialist_drafts';

export type { InsightReportProps } from './insight_report_props';

const column = { display: 'flex', flexDirection: 'column', gap: 12 } as const;

export function InsightReport(props: InsightReportProps) {
  return (
    <ReportScrollTargetsScope>
      <InsightReportView {...props} />
    </ReportScrollTargetsScope>
  );
}

function InsightReportView(props: InsightReportProps) {
  const { payload, l10n, focus } = props;
  const colors = usePrivateColors();
  const view = useKelViewContext('InsightReport');
  const targets = useReportScrollTargets();
  const id = useId();
  const [filter, setFilter] = useState(ALL_FILTER);
  const [stakeholdersDismissed, setStakeholdersDismissed] = useState(false);
  const [historyExpanded, setHistoryExpanded] = useState(false);
  const itemKeys = useRef(new Map<string, string>());
  const announced = useRef<string | null>(null);
  const latest = useRef(props);
  latest.current = props;
  const zh = l10n.localeName === 'zh';

  const blockKey = (block: InsightBlock) => `${id}-block-${block}`;
  const stakeholdersKey = `${id}-stakeholders`;
  const firstStepKey = `${id}-first-step`;

  // Parsed again on first use after the payload object changes.
  const contextRefs = useMemo(
    () => ({ byId: null as Map<string, InsightContextRef> | null }),
    [payload],
  );

  const find = (key: string | undefined) =>
    key === undefined ? null : (targets?.find(key) ?? null);

  const scheduleReveal = (path: string | null | undefined) => {
    if (path === null || path === undefined || path === '') return;
    view.addPostFrameCallback(() => {
      if (!view.mounted || latest.current.revealPath !== path) return;
      const element = find(itemKeys.current.get(path));
      if (element) bringIntoView(element, 0.05);
      else
        KelFeedback.info(
          view,
          zh
            ? '原问题已变更、过期或移除，无法定位到原条目。'
            : 'The original item has changed, expired or been removed and cannot be located.',
        );
      latest.current.onRevealHandled?.();
    });
  };

  const shownReveal = useRef<string | null | undefined>(undefined);
  useLayoutEffect(() => {
    const path = props.revealPath ?? null;
    const first = shownReveal.current === undefined;
    const previous = shownReveal.current;
    shownReveal.current = path;
    if (first) scheduleReveal(path);
    else if (path !== null && path !== '' && path !== previous) {
      setFilter(ALL_FILTER);
      scheduleReveal(path);
    }
    // Only a new reveal path schedules anything.
  }, [props.revealPath]);

  const notes = stateNotesText(props.synthesisNote, props.stateNotes);
  useEffect(() => {
    if (notes === '') {
      announced.current = null;
      return;
    }
    if (notes === announced.current) return;
    announced.current = notes;
    view.addPostFrameCallback(() => {
      if (view.mounted) KelFeedback.warn(view, notes);
    });
  });

  const scrollTo = (block: InsightBlock) => {
    if (filter !== ALL_FILTER) setFilter(ALL_FILTER);
    view.addPostFrameCallback(() => {
      if (!view.mounted) return;
      const element = find(blockKey(block));
      if (element) bringIntoView(element, 0.02);
    });
  };

  const showFirstStep = () => {
    const element = find(firstStepKey) ?? find(blockKey(InsightBlock.path));
    if (element) bringIntoView(element, 0.05);
  };

  const labels = ReportLabels.fromPayload(payload, l10n);
  const build: InsightReportBuild = {
    props,
    labels,
    zh,
    colors,
    shownPaths: new Set(),
    firstStepKey,
    roleLabel(key) {
      if (key.trim() === '') return '';
      return labels.hasOverrides ? labels.roleName(key) : props.roleNameOf(key);
    },
    contextRefOf(refId) {
      if (contextRefs.byId === null) {
        contextRefs.byId = new Map(
          InsightContextRef.parseList(payload.get(INSIGHT_LOCAL_REFS_KEY)).map((ref) => [
            ref.refId,
            ref,
          ]),
        );
      }
      return contextRefs.byId.get(refId) ?? null;
    },
    itemKey(path) {
      let key = itemKeys.current.get(path);
      if (key === undefined) {
        key = `${id}-item-${path}`;
        itemKeys.current.set(path, key);
      }
      return key;
    },
  };

  const facts = new InsightPayload(payload).facts;
  const selection = selectInsightItems(facts, focus, labels);
  const options = insightFilterOptions(selection, focus, labels, build.roleLabel);
  const active = effectiveFilter(filter, options);
  const filtered = filterInsightItems(selection, active, focus);
  const titles = insightBlockTitles(filtered, selection.steps.length, labels);
  const blocks = focus.insightOrder.filter((block) => titles.get(block) !== null);

  const lead = props.synthesisNote !== '' ? openSpecialistDrafts(build, facts) : null;
  const body: [key: string, part: ReactNode][] = [];
  if (selection.isEmpty && facts.overview !== '') {
    body.push(['empty', insightEmptyCard(build, facts.overview)]);
  } else {
    const names = new InsightPayload(payload).stakeholders;
    if (selection.stakeholders.length === 0 && names.length > 0 && !stakeholdersDismissed) {
      body.push([
        'stakeholder-line',
        <CompactStakeholderLine
          build={build}
          names={names}
          closeLabel={view.appLocalizations?.close ?? (zh ? '关闭' : 'Close')}
          onClose={() => setStakeholdersDismissed(true)}
        />,
      ]);
    }
    body.push(['hero', insightHero(build, facts, selection, { scrollTo, showFirstStep })]);
    if (options.length >= 2) {
      body.push([
        'filter',
        <ReportFilterBar
          testId="private-insight-filter"
          options={options}
          selected={active}
          onSelected={setFilter}
        />,
      ]);
    }
    blocks.forEach((block, index) => {
      const number = index + 1;
      const section =
        block === InsightBlock.risks
          ? riskSection(build, filtered.risks, number)
          : block === InsightBlock.path
            ? pathSection(build, selection.steps, number)
            : divergenceSection(build, filtered.divergences, number);
      body.push([
        block,
        <ReportScrollTarget placeKey={blockKey(block)}>
          <div data-testid={`private-insight-section-${block}`} style={column}>
            {section}
          </div>
        </ReportScrollTarget>,
      ]);
    });
    if (selection.stakeholders.length > 0) {
      body.push([
        'stakeholders',
        <ReportScrollTarget placeKey={stakeholdersKey}>
          <div data-testid="private-insight-section-stakeholders" style={column}>
            {stakeholdersSection(build, selection.stakeholders, blocks.length + 1)}
          </div>
        </ReportScrollTarget>,
      ]);
    }
    if (props.synthesisNote === '') body.push(['drafts', collapsedSpecialistDrafts(build, facts)]);
    const sources = InsightContextRef.parseList(payload.get(INSIGHT_LOCAL_REFS_KEY));
    if (sources.length > 0) {
      body.push([
        'sources',
        <InsightHistorySources
          sources={sources}
          l10n={l10n}
          expanded={historyExpanded}
          onToggle={() => setHistoryExpanded((open) => !open)}
          onOpen={props.onOpenHistoryCheck}
        />,
      ]);
    }
  }
  const foot = props.trailingImagesBuilder?.(build.shownPaths) ?? null;

  return (
    <div
      data-testid="private-insight-report"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 16 }}
    >
      {lead}
      {body.map(([key, part]) => (part === null ? null : <div key={key}>{part}</div>))}
      {foot}
    </div>
  );
}
