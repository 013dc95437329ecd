/*
 * Draws a parsed comparison of sources as a heading, a scope box, a row of severity pills and one
 * section of cards for each group shown. AskConflictAuditAnswer holds the one piece of state, the
 * selected severity, and derives from it which groups to pass on; the smaller components work from
 * their props and the theme colours. Severity is the link between them: it picks the look, serves
 * as the React key and builds the test ids. The citation callback is handed down unchanged to each
 * AskAnswerBody, so links in the scope, entries and notes report to the same handler.
 */
import { useState } from 'react';
import { isChineseTable, type PrivateLocalizations } from '../../../l10n/private_localizations';
import { argbToCss, withOpacity, type Argb } from '../../../ui/theme/argb';
import { cssText } from '../../../ui/theme/css_text';
import type { PrivatePalette } from '../../../ui/theme/private_palette';
import { usePrivateColors } from '../../../ui/theme/private_theme_scope';
import { KelIcon, type KelIconName } from '../../../ui/widgets/kel_icons';
import { KelPressable } from '../../../ui/widgets/kel_pressable';
import type {
  AskConflictAuditResult,
  ConflictAuditEntry,
  ConflictAuditGroup,
  ConflictAuditNote,
  ConflictAuditNoteKind,
  ConflictAuditSeverity,
} from '../conflict_audit/conflict_audit_result';
import { AskAnswerBody } from './ask_answer_body';
import { askColours } from './ask_style_sheet';
import { AskBarBox, AskViewHeading } from './ask_view_parts';

/**
 * One look serves several places: the static pill and the section heading use icon, colour and
 * background, the filter pill takes just the colour for its dot, and the entry card reads barred
 * and colour.
 */
interface SeverityLook {
  readonly icon: KelIconName;
  readonly colour: Argb;
  readonly background: Argb;
  /**
   * True gives the entry card a thick left bar in the severity colour; conflict and incomparable
   * have it, evolution and consistent do not.
   */
  readonly barred: boolean;
}

/**
 * The switch has no default, so with strict null checks a new severity fails to compile until it
 * is given a look here.
 */
function severityLook(severity: ConflictAuditSeverity, palette: PrivatePalette): SeverityLook {
  const ask = askColours(palette);
  switch (severity) {
    case 'conflict':
      return {
        icon: 'errorOutline',
        colour: ask.red,
        background: palette.dangerSurface,
        barred: true,
      };
    case 'incomparable':
      return { icon: 'compareArrows', colour: ask.amber, background: ask.amberTint, barred: true };
    case 'evolution':
      return {
        icon: 'timeline',
        colour: ask.grey,
        background: palette.insetSurface,
        barred: false,
      };
    // There is no ready tint for green here, so the background is the same green at 12% opacity.
    case 'consistent':
      return {
        icon: 'checkCircleOutline',
        colour: ask.green,
        background: withOpacity(ask.green, 0.12),
        barred: false,
      };
  }
}

/**
 * Verification and basisGap share the amber bar and label and differ in background: the first sits
 * on the neutral inset surface, the second on the amber tint. A calculation stays in plain ink.
 */
function noteLook(kind: ConflictAuditNoteKind, palette: PrivatePalette) {
  const ask = askColours(palette);
  switch (kind) {
    case 'basisGap':
      return { colour: ask.amber, background: ask.amberTint };
    case 'calculation':
      return { colour: palette.ink, background: palette.insetSurface };
    case 'verification':
      return { colour: ask.amber, background: palette.insetSurface };
  }
}

const semibold = (fontSize: number) => cssText({ fontSize, fontWeight: 600, lineHeight: 1.25 });

/**
 * Draws one group as either a plain label or a toggle button. It keeps no state: the parent
 * decides whether it is selected and what a tap does.
 */
function SeverityPill({
  group,
  toggles,
  selected,
  onTap,
}: {
  readonly group: ConflictAuditGroup;
  readonly toggles: boolean;
  readonly selected: boolean;
  readonly onTap: () => void;
}) {
  const palette = usePrivateColors();
  const look = severityLook(group.severity, palette);
  // The count is the number of entries parsed, not a figure read from the heading. A group titled
  // 明确冲突 with two entries gives "明确冲突 2".
  const text = `${group.title} ${group.entries.length}`;
  const font = cssText({ fontSize: 14, fontWeight: 600, lineHeight: 1.25 });
  // With a single group a filter would change nothing, so the pill is a span: it takes no keyboard
  // focus and is not announced as a button. Its test id says "pill" where the button's says
  // "filter", which lets tests tell the two apart.
  if (!toggles) {
    return (
      <span
        data-testid={`private-ask-audit-pill-${group.severity}`}
        style={{
          ...font,
          display: 'inline-flex',
          alignItems: 'center',
          gap: 6,
          padding: '6px 12px',
          borderRadius: 999,
          color: argbToCss(look.colour),
          backgroundColor: argbToCss(look.background),
        }}
      >
        <KelIcon name={look.icon} size={16} />
        {text}
      </span>
    );
  }
  // Selecting swaps these two colours between text and background. The dot has to change as well:
  // it takes the paper colour when selected, so that it stays visible on the ink background. It is
  // hidden from assistive technology because it adds nothing to the label.
  const ink = argbToCss(palette.ink);
  const paper = argbToCss(palette.paper);
  return (
    <KelPressable
      data-testid={`private-ask-audit-filter-${group.severity}`}
      aria-pressed={selected}
      aria-label={text}
      onClick={onTap}
      sx={{
        ...font,
        minHeight: 48,
        padding: '0 16px',
        gap: '8px',
        borderRadius: '999px',
        border: `1px solid ${selected ? ink : argbToCss(palette.line)}`,
        backgroundColor: selected ? ink : paper,
        color: selected ? paper : ink,
        transition: 'background-color 200ms',
        '&.Mui-focusVisible': { outline: `2px solid ${ink}`, outlineOffset: 2 },
      }}
    >
      <span
        aria-hidden="true"
        style={{
          width: 8,
          height: 8,
          borderRadius: 4,
          backgroundColor: selected ? paper : argbToCss(look.colour),
        }}
      />
      {text}
    </KelPressable>
  );
}

/**
 * Bar and label share one colour from noteLook. The test id carries only the kind, so two notes of
 * the same kind in an entry would have the same id.
 */
function NoteCallout({
  note,
  onCitation,
}: {
  readonly note: ConflictAuditNote;
  readonly onCitation: ((sequence: number) => void) | undefined;
}) {
  const palette = usePrivateColors();
  const look = noteLook(note.kind, palette);
  return (
    <AskBarBox
      bar={look.colour}
      background={look.background}
      testId={`private-ask-audit-note-${note.kind}`}
    >
      <span style={{ ...semibold(14), color: argbToCss(look.colour) }}>{note.label}</span>
      <AskAnswerBody text={note.text} onCitation={onCitation} />
    </AskBarBox>
  );
}

/**
 * Draws one finding: number and title, an optional tag line, the body, then its notes in the order
 * given. Severity comes in as a prop because it belongs to the group, not to the entry.
 */
function EntryCard({
  entry,
  severity,
  onCitation,
}: {
  readonly entry: ConflictAuditEntry;
  readonly severity: ConflictAuditSeverity;
  readonly onCitation: ((sequence: number) => void) | undefined;
}) {
  const palette = usePrivateColors();
  const look = severityLook(severity, palette);
  const muted = argbToCss(palette.muted);
  // The test id joins severity and number because numbers can repeat across groups, as in
  // conflict-1 and consistent-1. In the style, the bar is spread after the border shorthand so
  // that it overrides the left side: 4px when barred, 1px otherwise. The zero minWidth on the
  // title column lets a long title shrink and wrap beside the number.
  return (
    <div
      data-testid={`private-ask-audit-entry-${severity}-${entry.number}`}
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: 8,
        padding: 12,
        borderRadius: 10,
        backgroundColor: argbToCss(palette.paper),
        border: `1px solid ${argbToCss(palette.line)}`,
        // An undefined side would clear the shorthand's left line.
        ...(look.barred ? { borderLeft: `4px solid ${argbToCss(look.colour)}` } : {}),
      }}
    >
      <div style={{ display: 'flex', gap: 8, alignItems: 'baseline' }}>
        <span style={{ ...semibold(16), color: muted, fontVariantNumeric: 'tabular-nums' }}>
          {`${entry.number}.`}
        </span>
        <div style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
          <span style={{ ...semibold(16), color: argbToCss(palette.ink) }}>{entry.title}</span>
          {entry.label === '' ? null : (
            <span
              data-testid="private-ask-audit-tag"
              style={{
                ...cssText({ fontSize: 14, fontWeight: 400, lineHeight: 1.55 }),
                color: muted,
              }}
            >
              {entry.label}
            </span>
          )}
        </div>
      </div>
      <AskAnswerBody text={entry.body} onCitation={onCitation} />
      {entry.notes.map((note, i) => (
        <NoteCallout key={i} note={note} onCitation={onCitation} />
      ))}
    </div>
  );
}

/**
 * The heading repeats the pill's icon, title and count, so a section still says what it is when
 * the pills have scrolled away. Entries are keyed by position, which stays unique even if two
 * carry the same number.
 */
function GroupSection({
  group,
  onCitation,
}: {
  readonly group: ConflictAuditGroup;
  readonly onCitation: ((sequence: number) => void) | undefined;
}) {
  const palette = usePrivateColors();
  const look = severityLook(group.severity, palette);
  return (
    <section
      data-testid={`private-ask-audit-group-${group.severity}`}
      style={{ display: 'flex', flexDirection: 'column', gap: 12 }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <span
          style={{
            display: 'inline-flex',
            padding: 4,
            borderRadius: 6,
            backgroundColor: argbToCss(look.background),
          }}
        >
          <KelIcon name={look.icon} size={18} color={argbToCss(look.colour)} />
        </span>
        <h3
          style={{
            ...cssText({ fontSize: 20, fontWeight: 700, lineHeight: 1.25 }),
            margin: 0,
            color: argbToCss(palette.ink),
          }}
        >
          {group.title}
        </h3>
        <span
          style={{
            ...cssText({ fontSize: 14, fontWeight: 600, lineHeight: 1.25 }),
            padding: '2px 8px',
            borderRadius: 999,
            color: argbToCss(palette.muted),
            backgroundColor: argbToCss(palette.insetSurface),
            fontVariantNumeric: 'tabular-nums',
          }}
        >
          {group.entries.length}
        </span>
      </div>
      {group.entries.map((entry, i) => (
        <EntryCard key={i} entry={entry} severity={group.severity} onCitation={onCitation} />
      ))}
    </section>
  );
}

export interface AskConflictAuditAnswerProps {
  readonly result: AskConflictAuditResult;
  readonly localizations: PrivateLocalizations;
  /**
   * When this is left out, undefined is passed down to AskAnswerBody as it is; nothing here calls
   * the callback directly.
   */
  readonly onCitation?: ((sequence: number) => void) | undefined;
}

/** A parsed comparison answer: the scope box, severity pills that filter, one card a finding. */
export function AskConflictAuditAnswer({
  result,
  localizations,
  onCitation,
}: AskConflictAuditAnswerProps) {
  const palette = usePrivateColors();
  const ask = askColours(palette);
  const zh = isChineseTable(localizations);
  // Null means no filter. The severity is stored rather than the group object, because a new
  // answer brings new group objects while the severity can still match.
  const [selected, setSelected] = useState<ConflictAuditSeverity | null>(null);
  // The groups are drawn in the order the result lists them. Each severity should occur once,
  // since it is the React key for both pills and sections.
  const { groups } = result;
  // A new answer without the selected severity clears the filter.
  if (selected !== null && !groups.some((group) => group.severity === selected)) setSelected(null);
  // A selection counts only while there are two groups or more. If conflict is selected and the
  // next answer has conflicts alone, its one group is shown as a static pill; the stored selection
  // stays and filters again once an answer with conflicts and another group arrives. In the render
  // that clears a stale selection this is already false, so all groups are shown.
  const filtering = groups.length >= 2 && groups.some((group) => group.severity === selected);
  const shown = filtering ? groups.filter((group) => group.severity === selected) : groups;
  // This flag sets the bar, background, icon, title colour and data-look of the scope box
  // together: amber with "warning" when flagged, green with "verified" when not.
  const flagged = result.scopeFlagged;
  const scopeColour = flagged ? ask.amber : ask.green;
  // The pills are built from groups, not from shown, so the other severities stay within reach
  // while a filter is on. The caveat is an alternative to the pills: it is drawn when there are no
  // groups and it is not empty.
  return (
    <div
      data-testid="private-ask-audit"
      style={{ display: 'flex', flexDirection: 'column', gap: 12 }}
    >
      <AskViewHeading text={zh ? '跨资料口径比对' : 'Cross-source comparison'} />
      <AskBarBox
        bar={scopeColour}
        background={flagged ? ask.amberTint : palette.insetSurface}
        testId="private-ask-audit-scope"
      >
        <div
          data-look={flagged ? 'warning' : 'verified'}
          style={{ display: 'flex', alignItems: 'center', gap: 8 }}
        >
          <KelIcon
            name={flagged ? 'warning' : 'verified'}
            size={18}
            color={argbToCss(scopeColour)}
          />
          <span style={{ ...semibold(16), color: argbToCss(scopeColour) }}>
            {result.scopeTitle}
          </span>
        </div>
        <AskAnswerBody text={result.scope} onCitation={onCitation} />
      </AskBarBox>
      {groups.length > 0 ? (
        <div role="group" style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
          {groups.map((group) => (
            <SeverityPill
              key={group.severity}
              group={group}
              toggles={groups.length >= 2}
              selected={filtering && group.severity === selected}
              onTap={() => setSelected(selected === group.severity ? null : group.severity)}
            />
          ))}
        </div>
      ) : result.caveat !== '' ? (
        <div data-testid="private-ask-audit-closing">
          <AskAnswerBody text={result.caveat} onCitation={onCitation} />
        </div>
      ) : null}
      {shown.map((group) => (
        <GroupSection key={group.severity} group={group} onCitation={onCitation} />
      ))}
    </div>
  );
}
