/*
 * Provides the stacked parts of a turn: a generic fold, passage rows, citation rows, the live
 * progress panel and the suggested questions. The fold's open flag is the one piece of state here;
 * everything else is drawn from props. Passages, citations and suggestions share one pressable
 * row, and each tap is handed to a callback with the passage, its sequence number or the question
 * text. Citations don't carry a title themselves, so each is first matched to one of the turn's
 * passages.
 */
import { useState, type CSSProperties, type ReactNode } from 'react';
import { isChineseTable, type PrivateLocalizations } from '../../../l10n/private_localizations';
import { argbToCss } from '../../../ui/theme/argb';
import { cssText } from '../../../ui/theme/css_text';
import { usePrivateColors } from '../../../ui/theme/private_theme_scope';
import { PrivateEvidenceKindBadge } from '../../../ui/widgets/evidence/evidence_badges';
import { KelButton } from '../../../ui/widgets/kel_button';
import { KelIcon, type KelIconName } from '../../../ui/widgets/kel_icons';
import { KelPressable } from '../../../ui/widgets/kel_pressable';
import { KelSpinner } from '../../../ui/widgets/kel_spinner';
import { askPassageText, askPassageTitle } from '../ask_passage_title';
import type { AskPassage, AskStage, AskTraceStep, AskTurn } from '../ask_records';
import { askCitationKind } from './ask_citation_entries';
import { askColours } from './ask_style_sheet';
import { askStageText, askTraceText } from './ask_turn_texts';

/**
 * Text style shared by the sections, with only the weight varying: 400 for running text, 500 for
 * citation titles and 600 for headings, passage titles and bracketed numbers.
 */
const caption = (fontWeight = 400) => cssText({ fontSize: 14, fontWeight, lineHeight: 1.55 });

/**
 * Cuts text off after the given number of lines with an ellipsis, so `clamped(4)` shows at most
 * four. The properties work as a set: line clamping takes effect only with the `-webkit-box`
 * display and vertical orientation, and without the hidden overflow the remaining lines would
 * still be painted.
 */
export function clamped(lines: number): CSSProperties {
  return {
    display: '-webkit-box',
    WebkitLineClamp: lines,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
  };
}

/** A section with a title row that folds and unfolds its body; the state survives rebuilds. */
export function AskFoldSection({
  title,
  subtitle,
  icon,
  initiallyOpen,
  testId,
  children,
}: {
  readonly title: string;
  readonly subtitle?: string;
  readonly icon?: ReactNode;
  /**
   * Read on mount only. Changing it later doesn't open or close a mounted section; a caller that
   * needs a fresh start has to change the section's `key`.
   */
  readonly initiallyOpen: boolean;
  /**
   * Also the base of the toggle's own id: `x` gives `x-toggle`. Without it neither element gets an
   * id.
   */
  readonly testId?: string;
  readonly children: ReactNode;
}) {
  const palette = usePrivateColors();
  // Lives in this component, so it lasts through parent renders as long as the section stays
  // mounted at the same place with the same key.
  const [open, setOpen] = useState(initiallyOpen);
  const muted = argbToCss(palette.muted);
  // A closed section doesn't render its body at all rather than hiding it, so any state inside,
  // such as a nested fold, starts over at the next opening. `data-open` exposes the current state
  // on the element.
  return (
    <section
      data-testid={testId}
      data-open={open}
      style={{ display: 'flex', flexDirection: 'column' }}
    >
      <KelPressable
        data-testid={testId === undefined ? undefined : `${testId}-toggle`}
        aria-expanded={open}
        onClick={() => setOpen(!open)}
        sx={{
          minHeight: 48,
          gap: '8px',
          justifyContent: 'flex-start',
          textAlign: 'start',
          borderRadius: '8px',
          '&.Mui-focusVisible': { outline: `2px solid ${argbToCss(palette.ink)}` },
        }}
      >
        {icon}
        <span style={{ display: 'flex', flexDirection: 'column', flex: '1 1 auto', minWidth: 0 }}>
          <span style={{ ...caption(600), color: muted }}>{title}</span>
          {subtitle === undefined ? null : (
            <span style={{ ...caption(), color: muted }}>{subtitle}</span>
          )}
        </span>
        <KelIcon name={open ? 'expandLess' : 'expandMore'} size={20} color={muted} />
      </KelPressable>
      {open ? (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8, paddingTop: 4 }}>
          {children}
        </div>
      ) : null}
    </section>
  );
}

/**
 * The bordered, full-width row that passages, citations and suggestions are built on. Its children
 * are laid out directly in a top-aligned flex row with an 8 pixel gap, so callers pass an icon or
 * number, a text column that grows, and a trailing icon as siblings.
 */
function RowBox({
  testId,
  onTap,
  children,
}: {
  readonly testId: string;
  readonly onTap: () => void;
  readonly children: ReactNode;
}) {
  const palette = usePrivateColors();
  return (
    <KelPressable
      data-testid={testId}
      onClick={onTap}
      sx={{
        minHeight: 48,
        width: '100%',
        padding: '8px 12px',
        gap: '8px',
        justifyContent: 'flex-start',
        alignItems: 'flex-start',
        textAlign: 'start',
        borderRadius: '10px',
        border: `1px solid ${argbToCss(palette.line)}`,
        backgroundColor: argbToCss(palette.paper),
        '&.Mui-focusVisible': { outline: `2px solid ${argbToCss(palette.ink)}` },
      }}
    >
      {children}
    </KelPressable>
  );
}

/**
 * Shows a badge for the kind of source, or nothing when there is no kind to show.
 */
function KindBadge({
  passage,
  localizations,
}: {
  readonly passage: AskPassage;
  readonly localizations: PrivateLocalizations;
}) {
  // The kind is asked for knowledge sources only; business records get null and therefore no
  // badge.
  const kind = passage.passageType === 'knowledge_source' ? askCitationKind(passage) : null;
  return kind === null ? null : (
    <PrivateEvidenceKindBadge kind={kind} localizations={localizations} />
  );
}

/** Passage rows, or the nothing-found line for none. */
export function AskPassageRows({
  turnId,
  passages,
  localizations,
  zh,
  onOpenPassage,
}: {
  readonly turnId: number;
  readonly passages: readonly AskPassage[];
  readonly localizations: PrivateLocalizations;
  readonly zh: boolean;
  readonly onOpenPassage: (passage: AskPassage) => void;
}) {
  const palette = usePrivateColors();
  const ink = argbToCss(palette.ink);
  const muted = argbToCss(palette.muted);
  // An empty list is a normal input, not an error: the card passes its knowledge list here even
  // when nothing was found, and the fold then contains this line.
  if (passages.length === 0) {
    return (
      <p data-testid="private-ask-passages-empty" style={{ ...caption(), margin: 0, color: muted }}>
        {zh ? '当前范围内没有找到相关内容。' : 'Nothing relevant was found in this scope.'}
      </p>
    );
  }
  // Each row is tappable and hands its whole passage back. The chevron is drawn only for a passage
  // with a `knowledgeSourceId`. Title and text come from helpers that take the localizations, and
  // the text is cut at four lines to keep rows comparable in height.
  return passages.map((passage, i) => (
    <RowBox
      key={i}
      testId={`private-ask-passage-${turnId}-${passage.sequence}`}
      onTap={() => onOpenPassage(passage)}
    >
      <span style={{ ...caption(600), color: muted, fontVariantNumeric: 'tabular-nums' }}>
        {`[${passage.sequence}]`}
      </span>
      <span
        style={{ display: 'flex', flexDirection: 'column', gap: 2, flex: '1 1 auto', minWidth: 0 }}
      >
        <KindBadge passage={passage} localizations={localizations} />
        <span style={{ ...caption(600), color: ink }}>
          {askPassageTitle(localizations, passage)}
        </span>
        <span style={{ ...caption(), color: muted, ...clamped(4) }}>
          {askPassageText(passage, isChineseTable(localizations))}
        </span>
      </span>
      {passage.knowledgeSourceId === null ? null : (
        <KelIcon name="chevronRight" size={20} color={muted} />
      )}
    </RowBox>
  ));
}

/**
 * The icon and the palette key for one citation. Changed sources are tested first and override the
 * citation's own result: a verified citation in a changed turn gets the grey history icon, not the
 * green one.
 */
function citationIcon(turn: AskTurn, verified: boolean): [KelIconName, 'grey' | 'green' | 'amber'] {
  if (turn.sourceStatus === 'changed') return ['history', 'grey'];
  return verified ? ['verified', 'green'] : ['warningAmber', 'amber'];
}

/** The turn's citations, folded at first; a row opens the citation sheet at its passage. */
export function AskCitationsSection({
  turn,
  localizations,
  zh,
  onCitation,
}: {
  readonly turn: AskTurn;
  readonly localizations: PrivateLocalizations;
  readonly zh: boolean;
  readonly onCitation: (sequence: number) => void;
}) {
  const palette = usePrivateColors();
  const ask = askColours(palette);
  // Two indexes over the same passages, so each citation is matched without a search. Should two
  // passages share a key, the later one in the list wins.
  const byId = new Map(turn.passages.map((p) => [p.id, p]));
  const bySequence = new Map(turn.passages.map((p) => [p.sequence, p]));
  const count = turn.citations.length;
  return (
    <AskFoldSection
      title={zh ? `引用依据（${count}）` : `Citations (${count})`}
      initiallyOpen={false}
      testId={`private-ask-citations-${turn.id}`}
    >
      {turn.citations.map((citation, i) => {
        // The id is preferred and the sequence is the fallback. A citation with passage id 9 and
        // sequence 2, in a turn without a passage 9, resolves to the passage whose sequence is 2.
        const passage = byId.get(citation.passageId) ?? bySequence.get(citation.sequence);
        // With neither match there is no title or target to show, so the citation gets no row.
        if (passage === undefined) return null;
        const [icon, colour] = citationIcon(turn, citation.isVerified);
        // Test id, label and tap all use the resolved passage's sequence rather than the
        // citation's, so the number shown is the one the tap reports, also when the two differ. A
        // quote that is blank after trimming is left out instead of leaving an empty line.
        return (
          <RowBox
            key={i}
            testId={`private-ask-citation-${turn.id}-${passage.sequence}`}
            onTap={() => onCitation(passage.sequence)}
          >
            <span data-icon-colour={colour} style={{ display: 'inline-flex', paddingTop: 2 }}>
              <KelIcon name={icon} size={18} color={argbToCss(ask[colour])} />
            </span>
            <span
              style={{
                display: 'flex',
                flexDirection: 'column',
                gap: 2,
                flex: '1 1 auto',
                minWidth: 0,
              }}
            >
              <KindBadge passage={passage} localizations={localizations} />
              <span style={{ ...caption(500), color: argbToCss(palette.ink) }}>
                {`[${passage.sequence}] ${askPassageTitle(localizations, passage)}`}
              </span>
              {citation.quoteText.trim() === '' ? null : (
                <span style={{ ...caption(), color: argbToCss(palette.muted), ...clamped(3) }}>
                  {citation.quoteText}
                </span>
              )}
            </span>
            <KelIcon name="chevronRight" size={20} color={argbToCss(palette.muted)} />
          </RowBox>
        );
      })}
    </AskFoldSection>
  );
}

/** The running turn's stage, its trace lines and the stop button. */
export function AskLivePanel({
  turnId,
  stage,
  trace,
  zh,
  onCancel,
}: {
  readonly turnId: number;
  /**
   * May be null while the turn is live; `askStageText` is given the null and supplies the wording.
   */
  readonly stage: AskStage | null;
  readonly trace: readonly AskTraceStep[];
  readonly zh: boolean;
  /**
   * Must be passed explicitly, though undefined is allowed and simply leaves the stop button out.
   */
  readonly onCancel: (() => void) | undefined;
}) {
  const palette = usePrivateColors();
  const muted = argbToCss(palette.muted);
  const ink = argbToCss(palette.ink);
  return (
    <div
      data-testid={`private-ask-trace-${turnId}`}
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: 8,
        padding: 12,
        borderRadius: 12,
        backgroundColor: argbToCss(palette.insetSurface),
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <KelSpinner size="small" />
        <span data-testid={`private-ask-stage-${turnId}`} style={{ ...caption(600), color: ink }}>
          {askStageText(stage, zh)}
        </span>
      </div>
      {trace.map((step, i) => {
        // The newest step is drawn as still in progress and the earlier ones as done. With three
        // steps, indexes 0 and 1 get the muted check mark and index 2 the dots in ink; when a
        // fourth arrives, index 2 turns into a check mark. An empty trace leaves just the spinner
        // and the stage.
        const last = i === trace.length - 1;
        return (
          <div
            key={i}
            data-testid="private-ask-trace-line"
            style={{ display: 'flex', gap: 8, alignItems: 'flex-start' }}
          >
            <KelIcon
              name={last ? 'moreHoriz' : 'checkCircleOutline'}
              size={16}
              color={last ? ink : muted}
            />
            <span style={{ ...caption(), color: muted }}>{askTraceText(step, zh)}</span>
          </div>
        );
      })}
      {onCancel === undefined ? null : (
        <div style={{ alignSelf: 'flex-start' }}>
          <KelButton
            testId="private-ask-cancel"
            size="compact"
            variant="tertiary"
            label={zh ? '取消生成' : 'Stop generating'}
            onPressed={onCancel}
          />
        </div>
      )}
    </div>
  );
}

/** The suggested next questions; a tap asks one. */
export function AskFollowups({
  turnId,
  followups,
  zh,
  onFollowup,
}: {
  readonly turnId: number;
  /**
   * Expected to hold at least one question, which the card checks before rendering; the heading is
   * drawn regardless of the length.
   */
  readonly followups: readonly string[];
  readonly zh: boolean;
  readonly onFollowup: (question: string) => void;
}) {
  const palette = usePrivateColors();
  // Rows are identified by their position in the list, and a tap passes the question on exactly as
  // displayed.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <span style={{ ...caption(600), color: argbToCss(palette.muted) }}>
        {zh ? '接着问' : 'Ask next'}
      </span>
      {followups.map((followup, i) => (
        <RowBox
          key={i}
          testId={`private-ask-followup-${turnId}-${i}`}
          onTap={() => onFollowup(followup)}
        >
          <span
            style={{
              ...cssText({ fontSize: 15, fontWeight: 400, lineHeight: 1.6 }),
              color: argbToCss(palette.ink),
              flex: '1 1 auto',
            }}
          >
            {followup}
          </span>
          <KelIcon name="northEast" size={18} color={argbToCss(palette.muted)} />
        </RowBox>
      ))}
    </div>
  );
}
