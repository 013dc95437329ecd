import { deviceTimeZone } from '../../core/local_zone';
import type { PrivateApi } from '../../core/net/private_api';
import { AutomationService, type AutomationServiceOptions } from '../../features/automation';
import { installedDraftRendering } from '../../features/automation';
import type { DraftContext } from '../../features/automation';
import type { ScopeGetter } from '../../contracts/scope_types';
import type { RecordingAutomationWrites } from '../../contracts/recording_writes';

export { AutomationService } from '../../features/automation';

export interface AutomationServiceDeps {
  readonly api: PrivateApi;
  readonly scope: ScopeGetter;
  /** The display language, the user's own name and the device zone when a mail is drafted. */
  readonly draftContext?: () => DraftContext;
  readonly options?: Partial<AutomationServiceOptions>;
  /** The recording feature's writes, for a recording's workflow snapshot. */
  readonly recordingWrites: RecordingAutomationWrites;
}

const chineseDrafts = (): DraftContext => ({
  english: false,
  ownerAlias: null,
  timeZone: deviceTimeZone(),
});

/** The controller's workflow mail service, on the app's PDF rendering. */
export function createAutomationService(deps: AutomationServiceDeps): AutomationService {
  const draftContext = deps.draftContext ?? chineseDrafts;
  return new AutomationService(deps.api, deps.scope, {
    draftContext,
    rendering: () => installedDraftRendering(deps.scope, draftContext().timeZone),
    recordingWrites: deps.recordingWrites,
    ...deps.options,
  });
}
