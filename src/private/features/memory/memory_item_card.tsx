/*
 * Draws one memory as a card and captions memory types in the reader's language, for the card and
 * for other views. The card keeps no state of its own: it reads the record and passes presses to
 * the handlers it was given. The state pill and the default toggle caption therefore change only
 * when a record with another `isEnabled` comes in.
 */
import type { PrivateBuildContext } from '../../l10n/build_context';
import { isChineseContext } from '../../l10n/private_localizations';
import { argbToCss, type Argb } from '../../ui/theme/argb';
import { cssText } from '../../ui/theme/css_text';
import { PrivateCard } from '../../ui/theme/private_card';
import { usePrivateColors } from '../../ui/theme/private_theme_scope';
import { PrivateType } from '../../ui/theme/private_type';
import { useKelViewContext } from '../../ui/toasts/kel_view_context';
import { KelButton, type KelButtonAction } from '../../ui/widgets/kel_button';
import { MemoryType, type MemoryRecord } from './memory_record';

/**
 * Each pair is Chinese first, English second. `memoryTypeLabel` picks by position, so swapping a
 * pair would show the wrong language.
 */
const TYPE_LABELS: Readonly<Record<MemoryType, readonly [string, string]>> = {
  [MemoryType.outputPreference]: ['输出偏好', 'Output preference'],
  [MemoryType.businessRole]: ['业务角色', 'Business role'],
  [MemoryType.taskConstraint]: ['当前任务的目标与约束', 'Goals and constraints for this task'],
};

export function memoryTypeLabel(context: PrivateBuildContext, type: MemoryType): string {
  // For an output preference, a Chinese context reads index 0, '输出偏好', and any other reads index
  // 1, 'Output preference'.
  return TYPE_LABELS[type][isChineseContext(context) ? 0 : 1];
}

/**
 * A small rounded label. The radius is far larger than half its height, which makes the ends fully
 * round.
 */
function MemoryPill({
  text,
  color,
  fill,
  border,
}: {
  readonly text: string;
  readonly color: Argb;
  readonly fill: Argb;
  /**
   * When left out, no border style is set; of the card's pills only the enabled one passes it.
   */
  readonly border?: Argb;
}) {
  return (
    <span
      style={{
        ...cssText(PrivateType.captionStrong),
        padding: '2px 10px',
        borderRadius: 999,
        color: argbToCss(color),
        backgroundColor: argbToCss(fill),
        border: border === undefined ? undefined : `1px solid ${argbToCss(border)}`,
      }}
    >
      {text}
    </span>
  );
}

export interface MemoryItemCardProps {
  readonly memory: MemoryRecord;
  /** False while the page runs a change: every button shows disabled. */
  readonly actionsEnabled: boolean;
  readonly onToggle: KelButtonAction;
  readonly onDelete: KelButtonAction;
  readonly onEdit: KelButtonAction;
  /**
   * Replaces the caption that follows the memory's state. Only a missing label falls back, so an
   * empty string would leave the button without a caption.
   */
  readonly toggleLabel?: string;
  readonly deleteLabel?: string;
}

/** One confirmed memory: its type and state, its task, its text and where it came from. */
export function MemoryItemCard({
  memory,
  actionsEnabled,
  onToggle,
  onDelete,
  onEdit,
  toggleLabel,
  deleteLabel,
}: MemoryItemCardProps) {
  const context = useKelViewContext('MemoryItemCard');
  const colors = usePrivateColors();
  const zh = isChineseContext(context);
  const say = (chinese: string, english: string) => (zh ? chinese : english);
  const muted = argbToCss(colors.muted);
  // A missing title and a blank one both become '', so one comparison below is enough to hide the
  // task line.
  const taskTitle = memory.taskTitle?.trim() ?? '';
  const source = memory.sourceText.trim();
  // The source is shown only when it says more than the memory itself. With the text 'Keep it
  // short', a source of ' Keep it short ' is equal after trimming and gives the fixed note, while
  // 'Please keep it short' is shown. Trimming is for the comparison; the source appears as stored.
  const sourceLine =
    source !== '' && source !== memory.text.trim()
      ? memory.sourceText
      : say(
          '来源：用户确认；不等同外部事实证明',
          'Source: user confirmation, not independent external evidence',
        );
  // Withholds the handler while actions are off. All three buttons go through here, so none can
  // start a second change while one is running.
  const when = (action: KelButtonAction) => (actionsEnabled ? action : undefined);
  // The task line needs both a task constraint and a title, so a record read without its title
  // shows none. `pre-wrap` keeps the line breaks of the memory's text, and a disabled memory has
  // that text in the muted colour.
  return (
    <PrivateCard cardKey={`private-memory-card-${memory.id}`}>
      <div style={{ display: 'flex', gap: 8 }}>
        <MemoryPill
          text={memoryTypeLabel(context, memory.memoryType)}
          color={colors.ink}
          fill={colors.insetSurface}
        />
        {memory.isEnabled ? (
          <MemoryPill
            text={say('已启用', 'Enabled')}
            color={colors.success}
            fill={colors.paper}
            border={colors.success}
          />
        ) : (
          <MemoryPill
            text={say('已停用', 'Disabled')}
            color={colors.muted}
            fill={colors.insetSurface}
          />
        )}
      </div>
      {memory.memoryType === MemoryType.taskConstraint && taskTitle !== '' ? (
        <div style={{ ...cssText(PrivateType.caption), color: muted }}>
          {say('所属待办：', 'Task: ')}
          {taskTitle}
        </div>
      ) : null}
      <p
        style={{
          margin: 0,
          ...cssText(PrivateType.body),
          userSelect: 'text',
          whiteSpace: 'pre-wrap',
          color: memory.isEnabled ? argbToCss(colors.ink) : muted,
        }}
      >
        {memory.text}
      </p>
      <div
        data-testid="private-memory-source"
        style={{ ...cssText(PrivateType.caption), color: muted }}
      >
        {sourceLine}
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        <KelButton
          label={say('编辑背景', 'Edit context')}
          variant="secondary"
          size="compact"
          onPressed={when(onEdit)}
        />
        <KelButton
          label={toggleLabel ?? (memory.isEnabled ? say('停用', 'Disable') : say('启用', 'Enable'))}
          variant="secondary"
          size="compact"
          onPressed={when(onToggle)}
        />
        <KelButton
          label={deleteLabel ?? say('删除此背景', 'Delete this context')}
          variant="destructiveQuiet"
          size="compact"
          onPressed={when(onDelete)}
        />
      </div>
    </PrivateCard>
  );
}
