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
}
