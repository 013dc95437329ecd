// The views other features show from agent; they import them from here, never from its files.
export { taskAgentPagesOf } from './agent_openers';
export { openAgentWorkspace } from './agent_workspace_page';
