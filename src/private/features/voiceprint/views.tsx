// What the app shell takes from this feature.
export type { VoicePageDeps } from './page/voice_page_ports';
export { PrivateVoiceprintPage } from './page/voiceprint_page';
