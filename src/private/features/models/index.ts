// What other features take from models; they import it from here, never from its files.
export { BUNDLED_MODELS, bundledModelsRelease, sha256Hex } from './bundled_models';
export type { BundledModelPackage } from './bundled_models';
export { CARD_TEXTS } from './card/local_model_card_texts';
export { fetchModelDeliveryIndex } from './delivery/model_delivery_source';
export { LOCAL_TTS_MODEL_FILES, LOCAL_TTS_MODEL_ID } from './local_tts_files';
export { ORT_FLOAT32, ORT_INT64, OrtException, OrtRuntime } from './ort_runtime';
export { OrtSession, runTensors } from './ort_session';
export { OrtTensor } from './ort_tensor';

// What the app shell takes besides.
export { releaseBundledModelsAtStartup } from './bundled_models';
