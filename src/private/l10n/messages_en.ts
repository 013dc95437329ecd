/*
 * Builds the English texts as one table of plain strings and functions, shaped by PrivateMessages.
 * The functions hand counts, template ids and permission purposes to pluralMessage and
 * selectMessage. The template maps they read are built once, when the module loads.
 */
import { permissionRefusalsEn } from './permission_refusals';
import { pluralMessage, selectMessage } from './message_rules';
import { minutesTemplates } from './minutes_templates';
import type { PrivateMessages } from './private_messages';

const templateNames = Object.fromEntries(minutesTemplates.map((t) => [t.id, t.nameEn]));
const templateSections = Object.fromEntries(minutesTemplates.map((t) => [t.id, t.sectionsEn]));

/** The English catalogue. */
export const privateMessagesEn: PrivateMessages = {
  // Exactly 1 takes the first text; 0 gives "0 tasks are overdue" and -1 gives "-1 tasks are
  // overdue".
  reminderOverdueBody: (count) =>
    pluralMessage(
      count,
      '1 task is overdue. Open Kelvane to review.',
      (n) => `${n} tasks are overdue. Open Kelvane to review.`,
    ),
  detailSpeakerNumbered: (number) => `Speaker ${number}`,
  minutesTemplateName: (id) => selectMessage(id, templateNames),
  minutesTemplateSections: (id) => selectMessage(id, templateSections),
  // --- UI kit: search field, documents and system permissions ---
  searchClear: 'Clear search',
  imageNotLoaded: 'Image not loaded',
  // A purpose that is not listed is shown as its own name.
  systemPermissionRefused: (purpose) => selectMessage(purpose, permissionRefusalsEn),
  systemPermissionUnavailable: "This feature isn't available on this device.",
  systemPermissionRestricted: 'This permission is restricted by the system and cannot be used.',
  systemPermissionOpenSettings: 'Open settings',
  systemPermissionSettingsFailed:
    "Couldn't open system settings. Please enable the permission manually.",
};
