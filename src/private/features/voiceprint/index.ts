// What other features take from voiceprint; they import it from here, never from its files.

// What the app shell takes besides.
export { MemoryVoiceprintCapture } from './voiceprint_capture';
export { PrivateVoiceprintService } from './voiceprint_service';
export type { VoiceprintSwitches } from './voiceprint_service';
