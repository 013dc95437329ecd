/** The key-point cards of a report: the point, its risks, its suggestions and their actions. */

import type { ReactNode } from 'react';
import { withOpacity } from '../../../ui/theme/argb';
import { usePrivateColors, usePrivateUiContext } from '../../../ui/theme/private_theme_scope';
import { KelButton } from '../../../ui/widgets/kel_button';
import { KelIcon } from '../../../ui/widgets/kel_icons';
import { css, scaledCss } from '../../meeting/views';
import { reportHighlights, type ReportHighlight } from '../report_highlights';
import type { WrittenRisk, WrittenSuggestion } from '../report_writing';
import { PeriodReportCardBox, ReportBadge, useReportColors } from './report_card_widgets';
import type { ReportDetailView } from './report_detail_view';
import { previewOf, ReportSection } from './report_section_frame';
import { cardAccent, existingOpenTasks } from './report_sections_model';

/**
 * The small muted heading inside a card. Its size passes through the text scaler, so it grows with
 * the user's text setting like the text below it.
 */
function Label({ text }: { readonly text: string }) {
  const colors = useReportColors();
  const ui = usePrivateUiContext();
  return (
    <span
      style={{
        color: css(colors.muted),
        ...scaledCss({ fontSize: 13, fontWeight: 600, lineHeight: 1.4 }, ui.textScaler),
      }}
    >
      {text}
    </span>
  );
}

/**
 * space is the total gap, split evenly around the line: 20 gives 10px above and 10px below, plus
 * the 1px line itself.
 */
function Divider({ space }: { readonly space: number }) {
  const colors = useReportColors();
  return (
    <div
      role="separator"
      style={{ height: 1, margin: `${space / 2}px 0`, backgroundColor: css(colors.line) }}
    />
  );
}

/**
 * Shows one risk with its level expressed twice, by colour and in the badge's words, so the level
 * does not depend on colour alone.
 */
function RiskBox({ view, risk }: { readonly view: ReportDetailView; readonly risk: WrittenRisk }) {
  const colors = useReportColors();
  const palette = usePrivateColors();
  const ui = usePrivateUiContext();
  // fill is already a CSS string, while tone stays a colour value because the badge takes it in
  // that form and the border converts it itself. The lookup has no fallback, so a further risk
  // level needs an entry here as well as in the words.
  const look = {
    high: { fill: css(palette.dangerSurface), tone: colors.danger },
    medium: { fill: css(withOpacity(colors.gold, 0.12)), tone: colors.attention },
    low: { fill: css(colors.insetSurface), tone: colors.muted },
  }[risk.level];
  return (
    <div
      data-testid={`period-report-risk-${risk.ref}`}
      data-level={risk.level}
      style={{
        marginTop: 12,
        padding: 12,
        borderRadius: 10,
        borderLeft: `4px solid ${css(look.tone)}`,
        backgroundColor: look.fill,
        display: 'flex',
        flexDirection: 'column',
        gap: 4,
        alignItems: 'flex-start',
      }}
    >
      <ReportBadge
        label={`${view.words.potentialImpact} · ${view.words.riskLevels[risk.level]}`}
        solid={false}
        color={look.tone}
      />
      <span
        style={{
          overflowWrap: 'anywhere',
          color: css(colors.primaryText),
          ...scaledCss({ fontSize: 15, fontWeight: 400, lineHeight: 1.5 }, ui.textScaler),
        }}
      >
        {risk.impact}
      </span>
    </div>
  );
}

/** The action area of a suggestion, chosen by how the page's last load found it handled. */
function SuggestionActionsArea({
  view,
  suggestion,
}: {
  readonly view: ReportDetailView;
  readonly suggestion: WrittenSuggestion;
}) {
  const { words, text, suggestions, openers } = view;
  const key = `period-report-suggestion-${suggestion.itemRef}`;
  // Handlings are keyed by itemRef. A suggestion without an entry has not been acted on and falls
  // through to the full set of buttons.
  const handling = view.state.handlings.get(suggestion.itemRef);
  // Once converted, the suggestion offers only the way to its task or event, so it cannot be added
  // a second time from here.
  if (handling === 'task' || handling === 'event') {
    return (
      <KelButton
        label={handling === 'task' ? words.openExistingTask : words.openExistingEvent}
        variant="secondary"
        size="compact"
        testId={`${key}-open`}
        onPressed={() => suggestions.openHandled(suggestion)}
      />
    );
  }
  // A dismissed suggestion keeps its text but shows a badge in place of buttons.
  if (handling === 'dismissed') {
    return <ReportBadge label={words.handled} solid={false} testId={`${key}-handled`} />;
  }
  // Looks in the report's own facts, so the result reflects the tasks as the report recorded them.
  const existing = existingOpenTasks(suggestion, view.report.facts);
  // Open tasks take the place of the add button, which steers the reader to the existing work
  // instead of a duplicate. With none there is one add button; with two there are two open
  // buttons, each with its title or the untitled text. The fact's id is converted with Number
  // because the opener is given a numeric id.
  const buttons: ReactNode[] =
    existing.length === 0
      ? [
          <KelButton
            key="task"
            label={words.addAsTask}
            variant="secondary"
            size="compact"
            testId={`${key}-task`}
            onPressed={() => suggestions.act(suggestion, 'task')}
          />,
        ]
      : existing.map((fact) => (
          <KelButton
            key={`open${fact.id}`}
            label={`${words.openExistingTask} · ${fact.title === '' ? text.table.untitled : fact.title}`}
            variant="secondary"
            size="compact"
            testId={`${key}-existing-${fact.id}`}
            onPressed={() => openers.openTaskById(Number(fact.id))}
          />
        ));
  // Scheduling and ignoring are offered in both cases, so two existing tasks make four buttons in
  // total and no existing task makes three. Ignoring is passed on as 'dismissed', the same value
  // that is checked above.
  buttons.push(
    <KelButton
      key="event"
      label={words.addToSchedule}
      variant="tertiary"
      size="compact"
      testId={`${key}-event`}
      onPressed={() => suggestions.act(suggestion, 'event')}
    />,
    <KelButton
      key="ignore"
      label={words.ignore}
      variant="tertiary"
      size="compact"
      testId={`${key}-ignore`}
      onPressed={() => suggestions.act(suggestion, 'dismissed')}
    />,
  );
  return <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>{buttons}</div>;
}

/** One written suggestion: the action, its basis and confidence, and what can be done with it. */
export function SuggestionBlock({
  view,
  suggestion,
}: {
  readonly view: ReportDetailView;
  readonly suggestion: WrittenSuggestion;
}) {
  const colors = useReportColors();
  const ui = usePrivateUiContext();
  // The confidence is turned into words by the report texts before it is joined with the basis, so
  // the raw value is not shown.
  return (
    <div
      data-testid={`period-report-suggestion-${suggestion.itemRef}`}
      style={{ display: 'flex', flexDirection: 'column' }}
    >
      <span
        style={{
          overflowWrap: 'anywhere',
          color: css(colors.primaryText),
          ...scaledCss({ fontSize: 15, fontWeight: 600, lineHeight: 1.45 }, ui.textScaler),
        }}
      >
        {suggestion.action}
      </span>
      <span
        style={{
          marginTop: 4,
          overflowWrap: 'anywhere',
          color: css(colors.muted),
          ...scaledCss({ fontSize: 13, fontWeight: 400, lineHeight: 1.5 }, ui.textScaler),
        }}
      >
        {view.words.basis(suggestion.basis, view.text.confidence(suggestion.confidence))}
      </span>
      <div style={{ marginTop: 8 }}>
        <SuggestionActionsArea view={view} suggestion={suggestion} />
      </div>
    </div>
  );
}

/**
 * Lays out one key point from top to bottom: the point, its risks, its suggestions and the button
 * to its sources. index is the position in the shown list and serves only the test ids.
 */
function HighlightCard({
  view,
  card,
  index,
}: {
  readonly view: ReportDetailView;
  readonly card: ReportHighlight;
  readonly index: number;
}) {
  const colors = useReportColors();
  const ui = usePrivateUiContext();
  // The accent is a key into the report colours, or null for a card without a coloured edge. In
  // that case leftAccent is not passed at all and data-accent reads "none".
  const accent = cardAccent(card, view.report.facts);
  // Three steps, first match wins: the written text, then the text made from the item, then the
  // words for a removed source. Only null or undefined moves on to the next step, so an empty
  // written text would be kept.
  const line =
    card.text ?? (card.item !== null ? view.text.item(card.item) : view.text.table.sourceRemoved);
  // A missing item counts as withdrawn. Such a card can still show its written text, risks and
  // suggestions, but it has no sources button.
  const withdrawn = card.item === null || card.item.withdrawn;
  return (
    <PeriodReportCardBox
      testId={`highlight-${index}-${card.refs.join('|')}`}
      padding={16}
      {...(accent !== null ? { leftAccent: colors[accent] } : {})}
    >
      <div data-accent={accent ?? 'none'} style={{ display: 'flex', flexDirection: 'column' }}>
        <Label text={view.words.keyPoint} />
        <span
          style={{
            marginTop: 4,
            overflowWrap: 'anywhere',
            color: css(colors.primaryText),
            ...scaledCss({ fontSize: 16, fontWeight: 600, lineHeight: 1.45 }, ui.textScaler),
          }}
        >
          {line}
        </span>
        {card.risks.map((risk) => (
          <RiskBox key={risk.ref} view={view} risk={risk} />
        ))}
        {card.suggestions.map((suggestion) => (
          <div key={suggestion.itemRef} style={{ display: 'flex', flexDirection: 'column' }}>
            <Divider space={20} />
            <Label text={view.words.suggestedAction} />
            <div style={{ marginTop: 4 }}>
              <SuggestionBlock view={view} suggestion={suggestion} />
            </div>
          </div>
        ))}
        {!withdrawn ? (
          <>
            <Divider space={16} />
            <div style={{ display: 'flex', justifyContent: 'flex-start' }}>
              <KelButton
                label={view.words.viewSources(card.refs.length)}
                variant="tertiary"
                size="compact"
                icon={<KelIcon name="checklist" />}
                testId={`highlight-${index}-sources`}
                onPressed={() => view.showSources(card.refs)}
              />
            </div>
          </>
        ) : null}
      </div>
    </PeriodReportCardBox>
  );
}

/** The report's key points, risk cards first; three shown until the list is expanded. */
export function ReportHighlights({ view }: { readonly view: ReportDetailView }) {
  const colors = useReportColors();
  // The order comes from reportHighlights and is kept as it is, so the cards cut off by the
  // preview are the last ones.
  const cards = reportHighlights(view.report);
  const preview = previewOf(view, 'highlights', cards);
  // Without cards the whole section is left out, heading included, instead of showing a count of
  // 0.
  if (cards.length === 0) return null;
  // The header counts all the cards, not just the visible ones: with five cards and a closed
  // preview it says 5 above three cards. The index is part of each React key because two cards may
  // share the same refs.
  return (
    <ReportSection
      testId="period-report-highlights"
      header={{
        title: view.text.highlightsTitle(view.report.period.type),
        icon: 'autoAwesome',
        accent: colors.attention,
        count: cards.length,
      }}
    >
      {preview.shown.map((card, index) => (
        <HighlightCard
          key={`${index}-${card.refs.join('|')}`}
          view={view}
          card={card}
          index={index}
        />
      ))}
      {preview.toggle}
    </ReportSection>
  );
}
