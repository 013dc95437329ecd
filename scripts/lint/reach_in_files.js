// The files that still read or write another object's `_members`, which the `members/no-reach-in`
// lint row refuses everywhere else. Most are the page models whose views and tests read their
// public `_fields` (recording detail, Ask, Today, library, live recording); a file leaves this
// list when it calls what the class offers instead, and no file joins it.
export const reachInFiles = [
  'src/private/features/backup/merge/merge_hostile.test.ts',
  'src/private/features/insight/insight_translation.test.ts',
  'src/private/features/recording/editing/body_edit_repository.test.ts',
  'src/private/features/recording/minutes/minutes_translation.test.ts',
  'src/private/features/recording/transcript/transcript_translation.test.ts',
];
