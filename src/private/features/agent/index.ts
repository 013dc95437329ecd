// What other features take from agent; they import it from here, never from its files.
export { agentMeetingPreparation } from './agent_meeting_preparation';
export type { AgentPreparationFollowup, AgentPreparationTask } from './agent_meeting_preparation';
