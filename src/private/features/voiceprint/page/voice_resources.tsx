/**
 * The voice-resources card: the local model card for the personal voice; where the page has no
 * model delivery it says that the resources are not installed and offers no download.
 */

import type { ReactNode } from 'react';
import { PrivateCard } from '../../../ui/theme/private_card';
import { PrivateLocalModelCard } from '../../models/views';
import { fetchModelDeliveryIndex } from '../../models';
import { CARD_TEXTS } from '../../models';
import { refreshVoiceReadiness } from './voice_load_ops';
import type { VoiceState } from './voice_state';
import { Line, say, type VoiceViewEnv } from './voice_view_parts';
import { VIEW_TEXTS } from './voice_view_texts';

/** The card's key: a change of either flag builds a fresh card. */
export function voiceResourcesKey(informationOnly: boolean, autoDownload: boolean): string {
  return `voice-resources-${String(informationOnly)}-${String(autoDownload)}`;
}

export function voiceResources(env: VoiceViewEnv, informationOnly: boolean): ReactNode {
  const key = voiceResourcesKey(informationOnly, env.snap.autoDownload);
  const state = env.state;
  const delivery = state.deps.modelDelivery;
  if (delivery !== undefined) {
    return (
      <PrivateLocalModelCard
        key={key}
        capability="speak"
        taskCenter={delivery.taskCenter}
        api={delivery.api}
        files={delivery.files}
        fetchIndex={() => fetchModelDeliveryIndex(delivery.api)}
        informationOnly={informationOnly}
        downloadOnOpen={env.snap.autoDownload}
        downloadLabel={say(env, CARD_TEXTS.downloadModel)}
        onFinished={() => resourcesUnavailable(state)}
        onInstalled={() => resourcesInstalled(state)}
      />
    );
  }
  return (
    <PrivateCard key={key} cardKey={key}>
      <Line text={say(env, VIEW_TEXTS.resourcesNotInstalled)} colour={env.colors.muted} size={14} />
    </PrivateCard>
  );
}

/** After the voice model was installed: refresh readiness, end the auto-download, say if still missing. */
export async function resourcesInstalled(state: VoiceState): Promise<void> {
  if (!state.owned || state.closing) return;
  await refreshVoiceReadiness(state);
  if (!state.owned || state.closing) return;
  state.screen.autoDownload(false);
  if (!state.view.voiceModelReady) state.error(state.text(VIEW_TEXTS.resourcesUnavailable));
}

/** The card found nothing to download, or its download ended without success. */
export function resourcesUnavailable(state: VoiceState): void {
  if (!state.mounted || !state.owned || state.closing) return;
  state.screen.autoDownload(false);
}
