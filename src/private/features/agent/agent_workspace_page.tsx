/**
 * The agent workspace's least body: the quick-workflow list offered from Ask. A tapped workflow
 * closes the page with its prompt; the saved long-term context is not part of this build.
 */

import { isChineseContext } from '../../l10n/private_localizations';
import { useKelViewContext } from '../../ui/toasts/kel_view_context';
import { KelJourneyPage } from '../../ui/widgets/kel_journey_page';
import { KelSettingsGroup } from '../../ui/widgets/rows/kel_settings_group';
import { KelSettingsRow } from '../../ui/widgets/rows/kel_settings_row';

export const AGENT_WORKSPACE_ROUTE = 'AgentWorkspacePage';

export interface AgentWorkflow {
  readonly title: readonly [zh: string, en: string];
  readonly prompt: readonly [zh: string, en: string];
}

export interface AgentWorkspacePageProps {
  /** The workflows offered; none hides the group. */
  readonly quickWorkflows: readonly AgentWorkflow[] | null;
  readonly title?: string;
  /** While set, the rows are disabled. */
  readonly busy?: boolean;
  /** A tapped workflow: its prompt in the active language. */
  readonly onChosen: (prompt: string) => void;
}

export function AgentWorkspacePage({
  quickWorkflows,
  title,
  busy = false,
  onChosen,
}: AgentWorkspacePageProps) {
  const context = useKelViewContext('AgentWorkspacePage');
  const zh = isChineseContext(context);
  const pick = ([chinese, english]: readonly [string, string]) => (zh ? chinese : english);
  return (
    <KelJourneyPage
      testId="private-agent-workspace"
      title={title ?? (zh ? '个人偏好与流程' : 'Personal workflows')}
    >
      {quickWorkflows !== null && (
        <KelSettingsGroup title={zh ? '固定提问流程' : 'Quick workflows'}>
          {quickWorkflows.map((workflow, index) => (
            <KelSettingsRow
              key={index}
              title={pick(workflow.title)}
              {...(busy ? {} : { onTap: () => onChosen(pick(workflow.prompt)) })}
              testId={`private-agent-workflow-${index}`}
            />
          ))}
        </KelSettingsGroup>
      )}
    </KelJourneyPage>
  );
}
