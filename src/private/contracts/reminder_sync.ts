/** What a feature whose rows carry reminders asks of the reminders after a change. */
export interface ReminderSync {
  /**
   * Waits for one sync and never fails: a failure is only logged under `label`. Answers whether
   * the sync went through.
   */
  syncSafely(label: string): Promise<boolean>;
}
