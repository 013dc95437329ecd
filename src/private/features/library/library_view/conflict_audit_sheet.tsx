/*
 * Builds the sheet in which a user sets up a comparison of several library sources and hands the
 * choice back to the caller as a promise. The exported function opens the sheet and gives its body
 * a close callback; the body keeps the picked dimensions and the note in local state until the
 * start button passes both to that callback. Closing with a choice resolves the promise with it,
 * while a dismissal yields null, so a caller can tell cancelling from starting with nothing
 * picked.
 */
import { useState } from 'react';
import { showKelSheet } from '../../../ui/dialogs/kel_sheet';
import type { KelViewContext } from '../../../ui/toasts/kel_view_context';
import { KelButton } from '../../../ui/widgets/kel_button';
import { KelSelectionButton } from '../../../ui/widgets/kel_selection_button';
import { KelTextField } from '../../../ui/widgets/kel_text_field';
import type { LibraryConflictChoice } from './library_selection';

/** The comparison's dimensions in the chips' order, with their wire names. */
const DIMENSIONS: readonly (readonly [wire: string, zh: string, en: string])[] = [
  ['amount_pricing', '金额与报价', 'Pricing & amounts'],
  ['schedule_delivery', '时间与交付节点', 'Schedule & delivery'],
  ['owner_commitment', '责任人与承诺', 'Owners & commitments'],
  ['terms_decision', '条款与决策结论', 'Terms & decisions'],
  ['scope_basis', '范围与前提口径', 'Scope & basis'],
];
/**
 * Counted in code points, because the field's handler spreads the text before slicing. An emoji
 * made of one surrogate pair therefore uses up one of the 200 and is not cut in half.
 */
const NOTE_LIMIT = 200;

function ConflictAuditBody({
  chinese,
  skippedNames,
  readyCount,
  onStart,
}: {
  readonly chinese: boolean;
  readonly skippedNames: readonly string[];
  /**
   * Serves the opening sentence only; exactly 1 selects the English singular wording.
   */
  readonly readyCount: number;
  /**
   * Receives the dimensions in the order of DIMENSIONS, not in the order of tapping: picking
   * scope_basis first and amount_pricing second still gives ['amount_pricing', 'scope_basis']. The
   * note is trimmed at this point and not while typing, so a user can still type spaces between
   * words.
   */
  readonly onStart: (choice: LibraryConflictChoice) => void;
}) {
  const text = (zh: string, en: string) => (chinese ? zh : en);
  // Holds wire names, so a selection does not depend on the display language. An empty set is a
  // valid choice and is passed on as an empty list, which the sheet's text presents as checking
  // everything.
  const [picked, setPicked] = useState<ReadonlySet<string>>(new Set());
  const [note, setNote] = useState('');
  return (
    <div
      data-testid="private-conflict-audit-sheet"
      style={{ display: 'flex', flexDirection: 'column', gap: 12, paddingBottom: 16 }}
    >
      <p style={{ margin: 0 }}>
        {text(
          `将核对 ${readyCount} 份有效资料（录音默认按转写原文核对）。`,
          readyCount === 1
            ? 'Comparing 1 ready source (recordings use transcripts by default).'
            : `Comparing ${readyCount} ready sources (recordings use transcripts by default).`,
        )}
      </p>
      {skippedNames.length > 0 ? (
        <p data-testid="private-conflict-audit-skipped" style={{ margin: 0 }}>
          {text('已跳过无正文或未转写项：', 'Skipped items without readable text or transcript: ')}
          {skippedNames.join(chinese ? '、' : ', ')}
        </p>
      ) : null}
      <div>
        {text(
          '核对维度（不选则默认核对全部 5 项）',
          'Focus dimensions (leave unselected to check all 5)',
        )}
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        {DIMENSIONS.map(([wire, zh, en]) => (
          <KelSelectionButton
            key={wire}
            label={text(zh, en)}
            selected={picked.has(wire)}
            testId={`private-conflict-audit-${wire}`}
            onPressed={() =>
              setPicked((last) => {
                // The toggle works on a copy: React compares state by identity, so changing the
                // previous set and returning it would leave the chip undrawn.
                const next = new Set(last);
                if (next.has(wire)) next.delete(wire);
                else next.add(wire);
                return next;
              })
            }
          />
        ))}
      </div>
      <KelTextField
        label={text(
          '可选：补充重点关注事项（如“重点看二期付款条件”）。',
          'Optional: add a specific focus (e.g. phase-2 payment terms)',
        )}
        value={note}
        testId="private-conflict-audit-note"
        onChanged={(value) => setNote([...value].slice(0, NOTE_LIMIT).join(''))}
      />
      <KelButton
        label={text('开始比对', 'Start comparison')}
        variant="primary"
        size="regular"
        expand
        testId="private-conflict-audit-start"
        onPressed={() =>
          onStart({
            dimensions: DIMENSIONS.map(([wire]) => wire).filter((wire) => picked.has(wire)),
            focusNote: note.trim(),
          })
        }
      />
    </div>
  );
}

/** The comparison sheet: the picked dimensions and note, or null when dismissed. */
export async function showConflictAuditConfigSheet(
  view: KelViewContext,
  chinese: boolean,
  skippedNames: readonly string[],
  readyCount: number,
): Promise<LibraryConflictChoice | null> {
  const choice = await showKelSheet<LibraryConflictChoice>(
    view,
    (close) => (
      <ConflictAuditBody
        chinese={chinese}
        skippedNames={skippedNames}
        readyCount={readyCount}
        onStart={(picked) => close(picked)}
      />
    ),
    { title: chinese ? '跨资料口径比对' : 'Cross-source comparison' },
  );
  // A sheet closed without a choice gives undefined or null here; callers get null for both.
  return choice ?? null;
}
