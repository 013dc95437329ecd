/*
 * Shows a sheet that tells how many sources will be compared and which were skipped, lets the user
 * pick dimensions and type a focus, and resolves with the resulting request. The exported async
 * function opens the sheet and passes its close callback down as the start handler, so one press
 * both closes the sheet and delivers the request. Selection and focus live in component state
 * until that press, when they are turned into an ordered, trimmed request. Dismissing the sheet
 * gives null.
 */
import { useState } from 'react';
import { isChineseContext } from '../../../l10n/private_localizations';
import { showKelSheet } from '../../../ui/dialogs/kel_sheet';
import { argbToCss } from '../../../ui/theme/argb';
import { cssText } from '../../../ui/theme/css_text';
import { usePrivateColors } from '../../../ui/theme/private_theme_scope';
import { PrivateType } from '../../../ui/theme/private_type';
import { useKelViewContext, type KelViewContext } from '../../../ui/toasts/kel_view_context';
import { KelButton } from '../../../ui/widgets/kel_button';
import { KelFilterButton } from '../../../ui/widgets/filters/kel_filter_button';
import { useRuneLimitedField } from '../../../ui/widgets/rune_limited_field';
import {
  AskConflictAuditRequest,
  ConflictAuditDimension,
  conflictAuditDimensionLabel,
} from './conflict_audit_request';

/**
 * The limit counts code points, not UTF-16 units, so an emoji uses up one of the 200 and is never
 * cut in half.
 */
const FOCUS_MAX_RUNES = 200;

export function conflictAuditSheetTitle(isChinese: boolean): string {
  return isChinese ? '跨资料口径比对' : 'Cross-source comparison';
}

/**
 * Chinese needs a single form. In English only 1 takes the singular, so 0 would read "Comparing 0
 * ready sources".
 */
function readyLine(count: number, zh: boolean): string {
  if (zh) return `将核对 ${count} 份有效资料（录音默认按转写原文核对）。`;
  return count === 1
    ? 'Comparing 1 ready source (recordings use transcripts by default).'
    : `Comparing ${count} ready sources (recordings use transcripts by default).`;
}

function ConflictAuditConfigSheet({
  skippedTitles,
  readyCount,
  onStart,
}: {
  readonly skippedTitles: readonly string[];
  readonly readyCount: number;
  readonly onStart: (request: AskConflictAuditRequest) => void;
}) {
  const context = useKelViewContext('ConflictAuditConfigSheet');
  const colors = usePrivateColors();
  const zh = isChineseContext(context);
  // Holds the chips in tap order; the fixed order is applied only when the request is built. An
  // empty set is a valid choice and means all five dimensions.
  const [selected, setSelected] = useState<ReadonlySet<ConflictAuditDimension>>(new Set());
  // The focus text lives in this component's state, so it goes with the sheet on every close.
  const [focus, setFocus] = useState('');
  // The returned props are spread onto the textarea and tie it to `focus`, with the limit applied
  // to what is typed or pasted.
  const field = useRuneLimitedField<HTMLTextAreaElement>(FOCUS_MAX_RUNES, focus, setFocus);
  const hint = zh
    ? '可选：补充重点关注事项（如“重点看二期付款条件”）。'
    : 'Optional: add a specific focus (e.g. phase-2 payment terms)';
  // Works on a copy because React skips the render when state is set to the same Set object.
  // `delete` returns false for an absent member, which is then added: {pricing} with owners tapped
  // becomes {pricing, owners}, and a second tap on owners gives {pricing} again.
  const toggle = (dimension: ConflictAuditDimension) => {
    const next = new Set(selected);
    if (!next.delete(dimension)) next.add(dimension);
    setSelected(next);
  };
  // Shared base style. The caption lines spread their own type after it, so the later values win.
  const text = { ...cssText(PrivateType.body), color: argbToCss(colors.ink), margin: 0 };
  // Spread order matters in the textarea too: `text` comes after `font: 'inherit'`, so its font
  // properties override the shorthand, and moving it up would lose them. The request is built
  // inside the press handler, from the selection and focus of the latest render.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12, paddingBottom: 16 }}>
      <p data-testid="conflict-audit-ready" style={text}>
        {readyLine(readyCount, zh)}
      </p>
      {skippedTitles.length > 0 ? (
        <p
          data-testid="conflict-audit-skipped"
          style={{
            ...text,
            ...cssText(PrivateType.caption),
            color: argbToCss(colors.scheduleTask),
          }}
        >
          {zh ? '已跳过无正文或未转写项：' : 'Skipped items without readable text or transcript: '}
          {skippedTitles.join(zh ? '、' : ', ')}
        </p>
      ) : null}
      <p style={{ ...text, ...cssText(PrivateType.captionStrong) }}>
        {zh
          ? '核对维度（不选则默认核对全部 5 项）'
          : 'Focus dimensions (leave unselected to check all 5)'}
      </p>
      <div role="group" style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        {ConflictAuditDimension.values.map((dimension) => (
          <KelFilterButton
            key={dimension}
            tapKey={`conflict-audit-dimension-${dimension}`}
            label={conflictAuditDimensionLabel(dimension, zh)}
            active={selected.has(dimension)}
            onPressed={() => toggle(dimension)}
          />
        ))}
      </div>
      <textarea
        {...field}
        data-testid="conflict-audit-focus"
        aria-label={hint}
        placeholder={hint}
        rows={2}
        enterKeyHint="enter"
        style={{
          boxSizing: 'border-box',
          width: '100%',
          minHeight: 48,
          maxHeight: '5.5em',
          padding: 12,
          borderRadius: 10,
          border: `1px solid ${argbToCss(colors.line)}`,
          backgroundColor: argbToCss(colors.paper),
          font: 'inherit',
          ...text,
          resize: 'none',
        }}
      />
      <KelButton
        testId="conflict-audit-start"
        label={zh ? '开始比对' : 'Start comparison'}
        size="regular"
        expand
        onPressed={() => onStart(AskConflictAuditRequest.ofSelection(selected, focus))}
      />
    </div>
  );
}

/** Asks what to compare; none when the sheet is dismissed. */
export async function showConflictAuditConfigSheet(
  context: KelViewContext,
  skippedTitles: readonly string[],
  readyCount: number,
): Promise<AskConflictAuditRequest | null> {
  // The title is worked out here from the caller's context, because the sheet's frame takes it as
  // an option and the component inside does not draw it.
  const request = await showKelSheet<AskConflictAuditRequest>(
    context,
    (close) => (
      <ConflictAuditConfigSheet
        skippedTitles={skippedTitles}
        readyCount={readyCount}
        onStart={close}
      />
    ),
    { title: conflictAuditSheetTitle(isChineseContext(context)) },
  );
  // Undefined and null both become null, so callers have one value to test for a dismissed sheet.
  return request ?? null;
}
