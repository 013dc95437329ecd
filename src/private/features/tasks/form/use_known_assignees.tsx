import { useEffect, useState } from 'react';
import type { TaskFormController } from './task_form_controller';

/**
 * The stored assignee names, read once when the page opens, unless the opener gave names;
 * answers none until they are read.
 */
export function useKnownAssignees(
  controller: TaskFormController,
  given: readonly string[],
  owned: () => boolean,
): readonly string[] {
  const [loaded, setLoaded] = useState<readonly string[]>([]);
  useEffect(() => {
    if (given.length > 0) return;
    void (async () => {
      try {
        const names = await controller.tasks.repository.listKnownAssignees();
        if (owned() && names.length > 0) setLoaded(names);
      } catch {
        // Without stored names the form simply offers no chips from the store.
      }
    })();
    // Loaded once when the page opens.
  }, []);
  return given.length > 0 ? given : loaded;
}
