/**
 * The voiceprint page's "Try in conversation", as the home shell answers it: a running
 * conversation comes forward; a recording or another mode only says so; otherwise conversation
 * translation starts as from the record menu.
 */

export interface ConversationTrialInputs {
  /** The translation host's chosen mode, none when no translation page exists. */
  readonly hostMode: string | null;
  /** The translation service publishes a capture activity. */
  readonly translating: boolean;
  readonly recording: boolean;
}

export interface ConversationTrialActions {
  readonly bringForward: () => void;
  readonly sayBusy: () => void;
  readonly startConversation: () => void;
}

export function openConversationTrial(
  inputs: ConversationTrialInputs,
  actions: ConversationTrialActions,
): void {
  if (inputs.hostMode === 'conversation' && inputs.translating) actions.bringForward();
  else if (inputs.recording || inputs.hostMode !== null) actions.sayBusy();
  else actions.startConversation();
}
