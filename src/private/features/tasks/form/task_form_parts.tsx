/*
 * Small display pieces for where a task came from: a card quoting the source, a line naming it,
 * and the label and icon for opening it. Label and icon are looked up in one table with one
 * fallback, so they agree for a given type. Nothing here holds state or loads data.
 */
import type { ReactNode } from 'react';
import { argbToCss } from '../../../ui/theme/argb';
import { cssText } from '../../../ui/theme/css_text';
import { usePrivateColors } from '../../../ui/theme/private_theme_scope';
import { PrivateType } from '../../../ui/theme/private_type';
import { KelIcon, type KelIconName } from '../../../ui/widgets/kel_icons';
import { TaskSourceType } from '../../../contracts/tasks/task_enums';
import type { TaskRow } from '../../../contracts/tasks/task_row';
import { taskSourceLabel } from '../task_source_labels';

/** The source's own words, quoted. */
export function EvidenceQuoteCard({
  caption,
  text,
}: {
  readonly caption: string;
  /**
   * Shown with pre-wrap, so its line breaks and runs of spaces survive. React renders it as text,
   * so markup in it is displayed and not interpreted.
   */
  readonly text: string;
}) {
  const colors = usePrivateColors();
  return (
    <blockquote
      data-testid="private-task-evidence-quote"
      style={{
        margin: 0,
        padding: '8px 12px',
        borderLeft: `4px solid ${argbToCss(colors.controlLineStrong)}`,
        backgroundColor: argbToCss(colors.insetSurface),
        borderRadius: 4,
      }}
    >
      <div style={{ ...cssText(PrivateType.captionStrong), color: argbToCss(colors.muted) }}>
        {caption}
      </div>
      <div
        style={{
          ...cssText(PrivateType.body),
          color: argbToCss(colors.ink),
          whiteSpace: 'pre-wrap',
        }}
      >
        {text}
      </div>
    </blockquote>
  );
}

/**
 * Partial lets a source type go without an entry. Such a type falls back to MEETING_NOTES, so a
 * new enum member compiles without a change here and shows the meeting-notes wording until it gets
 * its own.
 */
const OPEN_SOURCE: Partial<
  Record<TaskSourceType, { readonly zh: string; readonly en: string; readonly icon: KelIconName }>
> = {
  [TaskSourceType.minutes]: { zh: '查看原纪要', en: 'View minutes', icon: 'description' },
  [TaskSourceType.insight]: { zh: '查看原洞察', en: 'View insight', icon: 'psychology' },
  [TaskSourceType.decision]: { zh: '查看原决策', en: 'View decision', icon: 'gavel' },
  [TaskSourceType.askAnswer]: { zh: '查看原对话', en: 'View conversation', icon: 'hub' },
  [TaskSourceType.report]: { zh: '查看原报告', en: 'View report', icon: 'listBulleted' },
};
/**
 * Used for a null type as well as for a type without an entry. Without as const the icon would
 * widen to string, which KelIcon's name does not accept.
 */
const MEETING_NOTES = { zh: '查看会议记录', en: 'View meeting notes', icon: 'groups' } as const;

export function openSourceLabel(type: TaskSourceType | null, zh: boolean): string {
  const entry = (type !== null ? OPEN_SOURCE[type] : undefined) ?? MEETING_NOTES;
  return zh ? entry.zh : entry.en;
}

/**
 * Has to resolve the entry just as openSourceLabel does, or text and icon would part: a decision
 * gives gavel beside "View decision", and null gives groups beside "View meeting notes".
 */
export function openSourceIcon(type: TaskSourceType | null): ReactNode {
  return (
    <KelIcon
      name={((type !== null ? OPEN_SOURCE[type] : undefined) ?? MEETING_NOTES).icon}
      size={18}
    />
  );
}

/** Where the task came from, on two lines at most; a withdrawn source shows a broken mark. */
export function TaskSourceLine({
  task,
  zh,
  ink,
}: {
  readonly task: TaskRow;
  readonly zh: boolean;
  readonly ink: string;
}) {
  // A withdrawn source changes the icon only; the label is asked for in the same way. The two-line
  // limit needs the box display, the vertical orientation and the hidden overflow together:
  // without the last, text past the second line would still show.
  return (
    <div
      data-testid="private-task-source"
      style={{
        display: 'flex',
        gap: 8,
        alignItems: 'flex-start',
        ...cssText(PrivateType.caption),
        color: ink,
      }}
    >
      <KelIcon name={task.sourceWithdrawn ? 'brokenImage' : 'openInNew'} size={18} />
      <span
        style={{
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {taskSourceLabel(task, zh ? 'zh' : 'en')}
      </span>
    </div>
  );
}
