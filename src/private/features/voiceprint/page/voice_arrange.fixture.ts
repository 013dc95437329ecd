/** Puts a page state where the steps before would have left it, drawn as any change is. */

import { arrangeVoiceScreen } from './voice_screen';
import type { VoiceChange } from './voice_snapshot';
import type { VoiceState } from './voice_state';

export function arrange(state: VoiceState, change: VoiceChange): void {
  arrangeVoiceScreen(state.screen, change);
}
