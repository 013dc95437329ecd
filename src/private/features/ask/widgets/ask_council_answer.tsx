/*
 * Draws a parsed council answer from top to bottom, leaving out the parts the result holds as
 * empty strings. AskCouncilAnswer does no parsing of its own beyond splitting the references: it
 * reads ready-made pieces of the result and passes their Markdown to AskAnswerBody along with the
 * citation callback. The references come last and fold away in ReferencesBox, whose open state is
 * the only state kept here.
 */
import { useState } from 'react';
import { isChineseTable, type PrivateLocalizations } from '../../../l10n/private_localizations';
import { argbToCss } from '../../../ui/theme/argb';
import { cssText } from '../../../ui/theme/css_text';
import { usePrivateColors } from '../../../ui/theme/private_theme_scope';
import { KelIcon } from '../../../ui/widgets/kel_icons';
import { KelPressable } from '../../../ui/widgets/kel_pressable';
import type { AskCouncilResult } from '../ask_council_result';
import { AskAnswerBody } from './ask_answer_body';
import { AskCouncilReviewPill } from './ask_council_review';
import { askColours } from './ask_style_sheet';
import { AskBarBox, AskDivider, AskViewHeading } from './ask_view_parts';

type OnCitation = ((sequence: number) => void) | undefined;

/**
 * Handed to AskAnswerBody as plain numbers, unlike the semibold styles below, which go through
 * cssText because they are set directly on spans.
 */
const verdictStyle = { fontSize: 18, fontWeight: 600, lineHeight: 1.55 };
const semibold = (fontSize: number) => cssText({ fontSize, fontWeight: 600, lineHeight: 1.25 });

/** The references section cut into its title line (without "#" marks) and its body. */
export function councilReferenceParts(section: string): { title: string; body: string } {
  // For "## Public References\n- Industry survey 2025" the line feed is at 20, giving the title
  // "Public References" and the body "- Industry survey 2025". Without a line feed the index is
  // -1, the whole section is the title and the body is empty.
  const lineFeed = section.indexOf('\n');
  const first = lineFeed < 0 ? section : section.slice(0, lineFeed);
  return {
    title: first.replace(/^#{1,6}\s*/, '').trim(),
    body: lineFeed < 0 ? '' : section.slice(lineFeed + 1).trim(),
  };
}

/**
 * Folds the references behind a full-width button whose label is the section's own title. The body
 * is mounted only while open.
 */
function ReferencesBox({
  section,
  onCitation,
}: {
  readonly section: string;
  readonly onCitation: OnCitation;
}) {
  const palette = usePrivateColors();
  // Starts folded. The choice lasts as long as the box stays mounted, even if the section text
  // changes.
  const [open, setOpen] = useState(false);
  const { title, body } = councilReferenceParts(section);
  // A title with nothing under it gets no button and is drawn as Markdown with its "#" marks still
  // in place. This return must stay below the hooks, which React needs to run in the same order on
  // each render.
  if (body === '') return <AskAnswerBody text={section} onCitation={onCitation} />;
  const ink = argbToCss(palette.ink);
  // The box clips its content to keep the rounded corners, so the button's focus outline has an
  // offset of -2 and is drawn inside the edge, where it is not cut off.
  return (
    <div
      style={{
        borderRadius: 10,
        border: `1px solid ${argbToCss(palette.line)}`,
        backgroundColor: argbToCss(palette.insetSurface),
        overflow: 'hidden',
      }}
    >
      <KelPressable
        data-testid="private-ask-council-references"
        aria-expanded={open}
        onClick={() => setOpen(!open)}
        sx={{
          width: '100%',
          minHeight: 48,
          padding: '0 12px',
          gap: '8px',
          justifyContent: 'flex-start',
          color: ink,
          '&.Mui-focusVisible': { outline: `2px solid ${ink}`, outlineOffset: -2 },
        }}
      >
        <KelIcon name="public" size={18} />
        <span style={{ ...semibold(15), flex: '1 1 auto', textAlign: 'start' }}>{title}</span>
        <KelIcon name={open ? 'expandLess' : 'expandMore'} size={20} />
      </KelPressable>
      {open ? (
        <div data-testid="private-ask-council-references-body" style={{ padding: '0 12px 12px' }}>
          <AskAnswerBody text={body} onCitation={onCitation} />
        </div>
      ) : null}
    </div>
  );
}

export interface AskCouncilAnswerProps {
  readonly result: AskCouncilResult;
  readonly localizations: PrivateLocalizations;
  readonly onCitation?: OnCitation;
}

/** A whole council answer: review pill, verdict, what to verify, the 48-hour plan and more. */
export function AskCouncilAnswer({ result, localizations, onCitation }: AskCouncilAnswerProps) {
  const palette = usePrivateColors();
  const ask = askColours(palette);
  const zh = isChineseTable(localizations);
  // A stance such as "Recommended Stance: Pilot one warehouse first." has no second part: the
  // detail is then an empty string and its element is left out.
  const [headline, detail] = result.verdictParts;
  // The verify box depends on firstGap and the later section on gaps, so a gaps section without a
  // list item appears below with no box above. Each divider sits in the same fragment as its
  // section, so a missing section leaves no stray line; the fragment adds no element, and the 12px
  // gap applies to the divider and the text alike.
  return (
    <div
      data-testid="private-ask-council"
      style={{ display: 'flex', flexDirection: 'column', gap: 12 }}
    >
      <div
        style={{
          display: 'flex',
          flexWrap: 'wrap',
          alignItems: 'center',
          justifyContent: 'space-between',
          gap: 8,
        }}
      >
        <AskViewHeading text={zh ? '高管会诊' : 'Executive council'} />
        <AskCouncilReviewPill localizations={localizations} state={result.reviewState} />
      </div>
      <AskAnswerBody
        text={headline}
        onCitation={onCitation}
        style={verdictStyle}
        testId="private-ask-council-verdict"
      />
      {detail === '' ? null : (
        <AskAnswerBody text={detail} onCitation={onCitation} testId="private-ask-council-detail" />
      )}
      {result.firstGap === '' ? null : (
        <AskBarBox
          bar={ask.amber}
          background={ask.amberTint}
          testId="private-ask-council-verify-box"
        >
          <span style={{ ...semibold(15), color: argbToCss(ask.amber) }}>
            {zh ? '拍板前先核实' : 'Verify before deciding'}
          </span>
          <AskAnswerBody text={result.firstGap} onCitation={onCitation} />
        </AskBarBox>
      )}
      {result.actions === '' ? null : (
        <AskBarBox
          bar={palette.ink}
          background={palette.insetSurface}
          testId="private-ask-council-actions-box"
        >
          <AskAnswerBody text={result.actions} onCitation={onCitation} />
        </AskBarBox>
      )}
      {result.options === '' ? null : (
        <>
          <AskDivider />
          <AskAnswerBody
            text={result.options}
            onCitation={onCitation}
            testId="private-ask-council-options"
          />
        </>
      )}
      {result.gaps === '' ? null : (
        <>
          <AskDivider />
          <AskAnswerBody
            text={result.gaps}
            onCitation={onCitation}
            testId="private-ask-council-gaps"
          />
        </>
      )}
      {result.references === '' ? null : (
        <ReferencesBox section={result.references} onCitation={onCitation} />
      )}
    </div>
  );
}
