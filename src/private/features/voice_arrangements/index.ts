// What the app shell takes from this feature.
export type {
  VoiceArrangementService,
  VoiceArrangementServiceDeps,
} from './voice_arrangement_service_contract';
export { createVoiceArrangementService } from './voice_arrangement_service_factory';
export { takeInterruptedVoiceRound } from './voice_round_mark';
