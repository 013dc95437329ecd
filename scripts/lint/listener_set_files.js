// The files that still keep callbacks in a set or array of their own, which the
// `events/no-listener-set` lint row refuses everywhere outside the lifecycle kit. A file leaves
// this list once its listeners live in an `Emitter` and its releases in a `DisposableStore`; no
// file joins it (a test fails on a file that no longer needs its place).
export const listenerSetsNotYetMoved = [
  'src/private/contracts/task_center/private_task.ts',
  'src/private/features/account/private_account_resources_wait.ts',
  'src/private/features/ask/ask_page/ask_page_input.ts',
  'src/private/features/device/card/card_sync.ts',
  'src/private/features/device/firmware/firmware_operations.ts',
  'src/private/features/device/firmware/firmware_upgrade_parts.ts',
  'src/private/features/knowledge/knowledge_change_notice.ts',
  'src/private/features/library/library_view/private_library.tsx',
  'src/private/features/meeting/report/mindmap/mindmap_view_transform.ts',
  'src/private/features/models/card/local_model_card_model.tsx',
  'src/private/features/recording/pages/recording_detail_playback.ts',
  'src/private/features/speech/local_speech_client.ts',
  'src/private/features/speech/speech_facade.ts',
  'src/private/features/support/app_update/app_update_download.ts',
  'src/private/features/today/today_page_core.ts',
  'src/private/features/today/today_page_private_schedule_suggestions_sheet_state.ts',
  'src/private/features/translation/document_translation/document_translation_state.ts',
  'src/private/features/voiceprint/page/voice_screen.ts',
  'src/private/features/voiceprint/voiceprint_capture.ts',
  'src/private/navigation/page_navigator.ts',
  'src/private/ui/overlay/frame_scheduler.ts',
];
