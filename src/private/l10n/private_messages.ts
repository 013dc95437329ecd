/**
 * Members of the main text table. Both language catalogues implement this one interface, so
 * the compiler keeps their members identical; fixed texts are strings, texts with
 * placeholders are functions.
 */
export interface PrivateMessages {
  /** Notification body for overdue tasks. */
  reminderOverdueBody(count: number): string;
  /** Label of an unnamed speaker in a transcript. */
  detailSpeakerNumbered(number: string): string;
  /** Display name of a minutes template; an unknown identifier yields itself. */
  minutesTemplateName(id: string): string;
  /** One-line summary of a template's sections; an unknown identifier yields itself. */
  minutesTemplateSections(id: string): string;

  // --- UI kit: search field, documents and system permissions ---
  /** Tooltip of the search field's clear button. */
  readonly searchClear: string;
  /** Shown in place of an image without alternative text; images are never loaded. */
  readonly imageNotLoaded: string;
  /** Refusal toast of a permission, by purpose name; an unknown name yields itself. */
  systemPermissionRefused(purpose: string): string;
  readonly systemPermissionUnavailable: string;
  readonly systemPermissionRestricted: string;
  /** Action of a refusal toast for a permission only the system settings can change. */
  readonly systemPermissionOpenSettings: string;
  readonly systemPermissionSettingsFailed: string;
}
