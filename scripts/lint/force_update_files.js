// The files that still keep React state only to render again, which the `state/no-force-update`
// lint row refuses everywhere else. Most pages here re-render on a service's notification through
// a `useReducer` counter; a file leaves this list when its view subscribes to the model that owns
// what it shows (`useSyncExternalStore`) or keeps real state, and no file joins it.
export const forceUpdateFiles = [
  'src/private/features/library/trash_management_page.tsx',
  'src/private/features/meeting/meeting_brief_page.tsx',
  'src/private/features/meeting/meeting_detail_page.tsx',
  'src/private/features/meeting/meeting_workspace_page.tsx',
  'src/private/features/recording/audio/pcm_audio_timeline.tsx',
  'src/private/features/recording/card/card_transfer_summary_card.tsx',
  'src/private/features/recording/editing/body_edit_widgets.tsx',
  'src/private/features/recording/transcript/transcription_hotwords_page.tsx',
  'src/private/features/reports/screens/report_detail_page.tsx',
  'src/private/features/reports/screens/report_list_page.tsx',
  'src/private/features/reports/screens/report_profile_row.browser.test.tsx',
  'src/private/features/reports/screens/report_settings_page.tsx',
  'src/private/features/translation/document_translation/document_translation_page.tsx',
  'src/private/features/translation/pages/translation_page.tsx',
  'src/private/features/voice_arrangements/voice_arrangement_page.tsx',
  'src/private/features/voiceprint/page/use_voice_state.tsx',
  'src/private/ui/journey/use_journey_state.tsx',
  'src/private/ui/widgets/rows/text_measurer_context.tsx',
];
