/*
 * Checks which single action answers a conversation trial for each mix of host mode, translation
 * and recording.
 */
import { describe, expect, it } from 'vitest';
import { openConversationTrial, type ConversationTrialInputs } from './conversation_trial';

describe('the conversation trial from the voiceprint page', () => {
  // The last row shows that a running translation is not enough: with the mode 'document' the
  // answer is still busy.
  it.each<[string, ConversationTrialInputs, string]>([
    [
      'a conversation running',
      { hostMode: 'conversation', translating: true, recording: false },
      'forward',
    ],
    ['nothing running', { hostMode: null, translating: false, recording: false }, 'start'],
    ['a recording running', { hostMode: null, translating: false, recording: true }, 'busy'],
    [
      'a conversation page without a capture while recording',
      { hostMode: 'conversation', translating: false, recording: true },
      'busy',
    ],
    ['another mode chosen', { hostMode: 'document', translating: true, recording: false }, 'busy'],
  ])('with %s: %s', (_, inputs, expected) => {
    // The callbacks share one list, so comparing it whole also proves that no second action ran.
    const calls: string[] = [];
    openConversationTrial(inputs, {
      bringForward: () => calls.push('forward'),
      sayBusy: () => calls.push('busy'),
      startConversation: () => calls.push('start'),
    });
    expect(calls).toEqual([expected]);
  });
});
