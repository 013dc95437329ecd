import { useCallback, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import type { JsonObject } from '../../../core/json';
import type { PrivateTaskOwnerPreference } from '../../../core/prefs/preference_views';
import { ReportFocus } from './report_focus';

export interface ReportFocusBuilderProps {
  readonly payload: JsonObject;
  /** The reader's job key from the account's personal options; the creator passes it. */
  readonly jobType: string | null;
  /** Whose changes of the reader's own name rebuild what is below. */
  readonly ownerPreference: PrivateTaskOwnerPreference;
  readonly builder: (focus: ReportFocus) => ReactNode;
}

/** Keeps a report's focus current while the reader's own name changes. */
export function ReportFocusBuilder(props: ReportFocusBuilderProps): ReactNode {
  const { payload, jobType, ownerPreference, builder } = props;
  const alias = ownerPreference.alias;
  const subscribe = useCallback((onChange: () => void) => alias.addListener(onChange), [alias]);
  const name = useSyncExternalStore(subscribe, () => alias.value);
  const focus = useMemo(() => ReportFocus.of(payload, name, jobType), [payload, name, jobType]);
  return builder(focus);
}
