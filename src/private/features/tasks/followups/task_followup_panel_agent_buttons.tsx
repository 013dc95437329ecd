/*
 * Renders two links that lead from a task to its mail page and its workspace page. Each link pairs
 * a label with an opener, and a press hands both to panel.openPage along with the id for the
 * notice page.
 */
import type { TaskAgentPages } from '../../../contracts/tasks/task_agent_pages';
import type { PageNavigator } from '../../../navigation/page_navigator';
import { KelButton } from '../../../ui/widgets/kel_button';
import type { TaskFollowupPanelState } from './task_followup_panel_state';

/** Email follow-up and the task's goals and constraints: agent pages, or an "unavailable" page without them. */
export function TaskFollowupAgentButtons({
  panel,
  taskId,
  enabled,
  agentPages,
}: {
  readonly panel: TaskFollowupPanelState;
  readonly taskId: number;
  readonly enabled: boolean;
  readonly agentPages: TaskAgentPages | undefined;
}) {
  const say = (chinese: string, english: string) => (panel.zh ? chinese : english);
  const mail = say('邮件跟进', 'Email follow-up');
  // Serves both as the button's label and as the title passed to the workspace page, so the two
  // match.
  const goals = say('当前任务的目标与约束', 'Goals and constraints for this task');
  // Without agentPages, open is undefined, which leaves openPage to show the notice page. The
  // buttons stay enabled in that case.
  const links = [
    {
      label: mail,
      unavailableId: 'task-followup-mail-unavailable',
      open: agentPages && ((navigator: PageNavigator) => agentPages.mail(navigator, taskId)),
    },
    {
      label: goals,
      unavailableId: 'task-agent-workspace-unavailable',
      open:
        agentPages &&
        ((navigator: PageNavigator) => agentPages.workspace(navigator, taskId, goals)),
    },
  ];
  // unavailableId doubles as the React key because it differs between the links and, unlike the
  // label, doesn't change with the language.
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
      {links.map((link) => (
        <KelButton
          key={link.unavailableId}
          label={link.label}
          variant="tertiary"
          size="compact"
          onPressed={
            enabled ? () => panel.openPage(link.label, link.unavailableId, link.open) : undefined
          }
        />
      ))}
    </div>
  );
}
