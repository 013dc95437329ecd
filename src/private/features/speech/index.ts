// What other features take from speech; they import it from here, never from its files.
export { PrivateConversationSpeechScope } from './speech_facade';
