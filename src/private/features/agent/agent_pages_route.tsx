/** The agent pages under their names, as the Ask page, the flywheel and a task's panel open them. */

import { useState } from 'react';
import type { AgentMailArgs, AgentWorkspaceArgs } from '../../navigation/page_args';
import type { PrivatePageHost } from '../../navigation/page_host';
import { registerPrivatePage } from '../../navigation/page_registry';
import { useNavigator } from '../../navigation/navigator_view';
import { sessionExpiredHostOf } from '../../ui/pages/session_expired_page';
import { agentControllerOf } from './agent_controller';
import { AgentMailPage } from './agent_mail_page';
import { AgentWorkspacePage } from './agent_workspace_page';

interface AgentRouteProps<A> {
  readonly host: PrivatePageHost;
  readonly args: A;
}

// Made once a page, as the pages keep their view of the controller for their whole life.
const useAgentDeps = (host: PrivatePageHost) =>
  useState(() => ({ agent: agentControllerOf(host), expiredHost: sessionExpiredHostOf(host) }))[0];

function AgentWorkspaceRoute({ host, args }: AgentRouteProps<AgentWorkspaceArgs>) {
  const { agent, expiredHost } = useAgentDeps(host);
  const navigator = useNavigator();
  return (
    <AgentWorkspacePage
      controller={agent}
      taskId={args.taskId ?? null}
      quickWorkflows={args.quickWorkflows ?? null}
      {...(args.title === undefined ? {} : { title: args.title })}
      expiredHost={expiredHost}
      onChosen={(prompt) => void navigator.pop(prompt)}
    />
  );
}

function AgentMailRoute({ host, args }: AgentRouteProps<AgentMailArgs>) {
  const { agent, expiredHost } = useAgentDeps(host);
  return <AgentMailPage controller={agent} taskId={args.taskId} expiredHost={expiredHost} />;
}

registerPrivatePage('AgentWorkspacePage', (host, args) => (
  <AgentWorkspaceRoute host={host} args={args} />
));
registerPrivatePage('AgentMailPage', (host, args) => <AgentMailRoute host={host} args={args} />);
