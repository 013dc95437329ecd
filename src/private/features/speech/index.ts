// What other features take from speech; they import it from here, never from its files.
export { PrivateConversationSpeechScope } from './speech_facade';

// What the app shell takes besides.
export { encoderVersionAt } from './encoder_manifest';
export { PrivateLocalSpeech } from './local_speech_client';
export { PrivateTts } from './speech_facade';
export type { LocalSpeechClient } from './speech_facade';
