/** The voice model's folder name and the ten files the speech worker opens from it. */

export const LOCAL_TTS_MODEL_ID = 'moss-tts-nano';

export const LOCAL_TTS_MODEL_FILES: readonly string[] = [
  'moss_tts_prefill.onnx',
  'moss_tts_decode_step.onnx',
  'moss_tts_global_shared.data',
  'moss_tts_local_fixed_sampled_frame.onnx',
  'moss_tts_local_shared.data',
  'moss_audio_tokenizer_encode_step.onnx',
  'moss_audio_tokenizer_encode_step.json',
  'moss_audio_tokenizer_decode_step.onnx',
  'moss_audio_tokenizer_decode_shared.data',
  'tokenizer.model',
];
