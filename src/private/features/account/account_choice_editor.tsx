/*
 * Shows the options of one profile field and saves a tapped one at once, without a confirm step. A
 * state object made on the first render holds the selection and reads the newest props through a
 * function, so a save that ends late still sees the current owner, session and callback. The list
 * is drawn, and a tap acted on, only while the journey's account and session match those in the
 * props. React redraws when the state object raises its view version, which happens after mounting
 * and after each save it accepts.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { Clock } from '../../../device/ports/clock';
import { ViewVersion } from '../../core/lifecycle';
import { privateL10n } from '../../l10n/private_localizations';
import { privateFailureLabelOf } from '../../ui/failures/failure_labels';
import type { PrivateJourneyController } from '../../ui/journey/journey_owner';
import type { PrivateJourneyState } from '../../ui/journey/journey_state';
import { usePrivateJourneyState } from '../../ui/journey/use_journey_state';
import { KelFeedback } from '../../ui/toasts/kel_feedback';
import { useKelViewContext, type KelViewContext } from '../../ui/toasts/kel_view_context';
import { KelJourneyPage } from '../../ui/widgets/kel_journey_page';
import { KelSettingsGroup } from '../../ui/widgets/rows/kel_settings_group';
import { KelSettingsRow } from '../../ui/widgets/rows/kel_settings_row';
import type { AccountPageStore } from './account_page_state';
import { personalOptions } from './personal_options';
import { UserProfileRepository, type AccountChoiceField } from './user_profile_repository';

/** What the editor reads of the controller. */
export interface AccountChoiceController extends PrivateJourneyController {
  readonly clock: Clock;
  /**
   * While this is null or read-only, a tap does nothing and shows no message.
   */
  readonly store: AccountPageStore | null;
}

export interface AccountChoiceEditorProps {
  readonly controller: AccountChoiceController;
  /** The account and session the account page recorded. */
  readonly owner: string | null;
  readonly token: string | null;
  readonly field: AccountChoiceField;
  readonly title: string;
  readonly current: string | null;
  /**
   * Called after the save has succeeded, and not for a save that a newer one has already
   * overtaken.
   */
  readonly onSaved: (key: string) => void;
}

/** The editor's steps; the counters let only the latest of several quick saves select. */
export class AccountChoiceEditorState {
  /**
   * Null when nothing is chosen; an empty `current` counts as nothing chosen.
   */
  private _selected: string | null;
  /**
   * Number of the latest save started. It differs from `_applied` while that save is running and
   * also after it has failed.
   */
  private _requested = 0;
  private _applied = 0;
  private readonly _views = new ViewVersion();

  constructor(
    private readonly _props: () => AccountChoiceEditorProps,
    private readonly _journey: PrivateJourneyState,
    private readonly _view: KelViewContext,
  ) {
    const current = _props().current;
    this._selected = current === null || current === '' ? null : current;
  }

  get selected(): string | null {
    return this._selected;
  }

  // The view's store contract (`useSyncExternalStore`).

  readonly subscribe = this._views.subscribe;
  readonly getSnapshot = this._views.getSnapshot;

  /** Ownership reads the view's mounted flag, which turns true only after the first draw. */
  viewMounted(): void {
    this._views.changed();
  }

  /**
   * Worked out afresh on each read, so `choose` can ask again after its await and notice a change
   * of account or session.
   */
  get owned(): boolean {
    const { owner, token } = this._props();
    const journey = this._journey;
    return journey.owned && journey.account === owner && journey.session === token;
  }

  /**
   * Each save takes a number, and a result counts only if no higher number has been applied. If A
   * is save 1, B is save 2 and B ends first, `_applied` becomes 2 and A's later result is dropped;
   * if A ends first, A shows until B arrives.
   */
  async choose(key: string): Promise<void> {
    if (!this.owned) return;
    // Tapping the selected option is ignored only when no newer save is open. With A selected and
    // B still saving, a tap on A must save again, or B would win.
    if (key === this._selected && this._applied === this._requested) return;
    const { controller, field, onSaved } = this._props();
    const store = controller.store;
    if (store === null || store.isReadOnly) return;
    const request = ++this._requested;
    try {
      await UserProfileRepository.of(store).saveChoice(field, key, controller.clock.now());
      // The write belongs to the store captured before the await; if the view, session or store
      // has changed since, its result must not reach this screen.
      if (!this._view.mounted || !this.owned || controller.store !== store) return;
      if (this._applied < request) {
        this._applied = request;
        this._selected = key;
        onSaved(key);
        this._views.changed();
      }
    } catch (error) {
      // Only the latest save reports its failure; an earlier one has been replaced by a newer tap,
      // so its error is not shown.
      if (this._view.mounted && this.owned && request === this._requested) {
        KelFeedback.error(this._view, privateFailureLabelOf(this._view, error));
      }
    }
  }
}

/** The list of job functions or industries; a tap saves the choice at once. */
export function AccountFieldEditor(props: AccountChoiceEditorProps) {
  const view = useKelViewContext('AccountFieldEditor');
  const journey = usePrivateJourneyState(props.controller, 'AccountFieldEditor');
  const latest = useRef(props);
  // Refreshed on every render, since the state object is built once and would otherwise keep the
  // first props.
  latest.current = props;
  const [state] = useState(() => new AccountChoiceEditorState(() => latest.current, journey, view));
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  useEffect(() => state.viewMounted(), [state]);
  const options = personalOptions(privateL10n(view))[props.field];
  return (
    <KelJourneyPage testId="private-account-option-page" title={props.title}>
      {state.owned ? (
        <KelSettingsGroup>
          {[...options].map(([key, label]) => (
            <KelSettingsRow
              key={key}
              title={label}
              selected={state.selected === key}
              onTap={() => void state.choose(key)}
              testId={`private-account-option-${key}`}
            />
          ))}
        </KelSettingsGroup>
      ) : null}
    </KelJourneyPage>
  );
}
