// The views other features show from models; they import them from here, never from its files.
export { PrivateLocalModelCard } from './card/local_model_card';
export type { LocalModelCardInputs } from './card/local_model_card_model';
