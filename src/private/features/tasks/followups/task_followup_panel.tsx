/*
 * Lays out the follow-up section of a task: agent links, current status, buttons for new entries,
 * and the history. Loading, the editor sheet and page opening come from the useTaskFollowupPanel
 * hook, and the parts below receive its state or the summary from it. The agent links appear even
 * before a summary exists, while the other blocks wait for one. Nothing is drawn when the session
 * no longer belongs to the viewer.
 */
import { KelDateFormat } from '../../../ui/formats/kel_date_format';
import { argbToCss } from '../../../ui/theme/argb';
import { cssText } from '../../../ui/theme/css_text';
import { usePrivateColors } from '../../../ui/theme/private_theme_scope';
import { PrivateType } from '../../../ui/theme/private_type';
import { KelButton } from '../../../ui/widgets/kel_button';
import { KelProgressBar } from '../../../ui/widgets/kel_form_field';
import type { EditableFollowupType } from './followup_history';
import { TaskFollowupAgentButtons } from './task_followup_panel_agent_buttons';
import { TaskFollowupHistory } from './task_followup_panel_history';
import type { TaskFollowupPanelProps } from './task_followup_panel_props';
import { useTaskFollowupPanel } from './task_followup_panel_state';
import { TaskFollowupStatus } from './task_followup_panel_status';

export type { TaskFollowupController, TaskFollowupPanelProps } from './task_followup_panel_props';

/**
 * The order here is the order of the buttons. Both wordings are kept because panel.edit takes the
 * pair, not the label already chosen.
 */
const EDITORS: readonly {
  readonly type: EditableFollowupType;
  readonly zh: string;
  readonly en: string;
  /**
   * Used as the button's test id, not as its React key, which is the type. "Edit details" has none
   * and is found by its label.
   */
  readonly key?: string;
}[] = [
  { type: 'progress', zh: '记录进展', en: 'Record progress', key: 'private-task-followup-add' },
  { type: 'commitment', zh: '编辑事项说明', en: 'Edit details' },
  {
    type: 'verification',
    zh: '核对交付结果',
    en: 'Review delivery',
    key: 'private-task-followup-verify',
  },
];
/** The follow-up section of the task form: what was agreed and checked, and how it went. */
export function TaskFollowupPanel({ agentPages, ...props }: TaskFollowupPanelProps) {
  const { controller, task, ownsSession, editingEnabled } = props;
  // agentPages was split off above, so the hook doesn't receive it; it goes to the agent buttons
  // alone.
  const panel = useTaskFollowupPanel(props);
  const colors = usePrivateColors();
  const { context, zh, summary, loading } = panel;
  const say = (chinese: string, english: string) => (zh ? chinese : english);

  // Placed after the hooks, so their order stays the same when the session is lost between
  // renders.
  if (!ownsSession()) return null;
  // False during a reload too, so no new editor is opened from these buttons while the shown
  // summary may be out of date.
  const enabled = editingEnabled && !loading;
  const format = KelDateFormat.forLocales(context, controller.deviceLocales());
  // The progress bar is for a load with nothing to show yet. During a reload the old summary stays
  // visible with its buttons disabled, so the section doesn't jump.
  return (
    <section
      data-testid="private-task-followup-panel"
      style={{ display: 'flex', flexDirection: 'column', gap: 8 }}
    >
      <h3 style={{ margin: 0, ...cssText(PrivateType.bodyStrong), color: argbToCss(colors.ink) }}>
        {say('跟进记录', 'Follow-up')}
      </h3>
      <TaskFollowupAgentButtons
        panel={panel}
        taskId={task.id}
        enabled={enabled}
        agentPages={agentPages}
      />
      {loading && summary === null ? (
        <KelProgressBar label={say('正在加载跟进记录', 'Loading the follow-up')} />
      ) : null}
      {summary !== null ? (
        <>
          {summary.hasStatus ? <TaskFollowupStatus context={context} summary={summary} /> : null}
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
            {EDITORS.map((editor) => (
              <KelButton
                key={editor.type}
                label={say(editor.zh, editor.en)}
                variant="tertiary"
                size="compact"
                {...(editor.key ? { testId: editor.key } : {})}
                onPressed={
                  enabled ? () => panel.edit(editor.type, editor.zh, editor.en) : undefined
                }
              />
            ))}
          </div>
          {summary.followups.length > 0 ? (
            <TaskFollowupHistory panel={panel} followups={summary.followups} format={format} />
          ) : null}
        </>
      ) : null}
    </section>
  );
}
