/*
 * Draws the account page and connects its rows to one `AccountPageState`. The state object holds
 * the profile, avatar, choices and busy flags and runs the operations; the functions here lend it
 * what needs a view, such as sheets, questions, navigation and texts. A change in the controller
 * reaches the state through a listener, and a new snapshot of the state then renders the page.
 * Sheets and editors can stay open for long, so ownership is checked again before the avatar is
 * changed or the profile reloaded afterwards.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { ContactKind } from '../../core/net/contracts/account_contracts';
import { privateL10n } from '../../l10n/private_localizations';
import { privateFailureLabelOf, privateFailureText } from '../../ui/failures/failure_labels';
import { requireSystemPermission } from '../../ui/permissions/require_system_permission';
import { KelFeedback } from '../../ui/toasts/kel_feedback';
import { showKelConfirm } from '../../ui/dialogs/kel_dialogs';
import { kelPageRoute } from '../../ui/dialogs/kel_routes';
import { showKelSheet } from '../../ui/dialogs/kel_sheet';
import { usePrivateJourneyState } from '../../ui/journey/use_journey_state';
import { argbToCss } from '../../ui/theme/argb';
import { usePrivateColors } from '../../ui/theme/private_theme_scope';
import { useKelViewContext, type KelViewContext } from '../../ui/toasts/kel_view_context';
import { KelButton } from '../../ui/widgets/kel_button';
import { KelJourneyPage } from '../../ui/widgets/kel_journey_page';
import { KelPressable } from '../../ui/widgets/kel_pressable';
import { KelSpinner } from '../../ui/widgets/kel_spinner';
import { KelText } from '../../ui/widgets/kel_text';
import { KelSettingsGroup } from '../../ui/widgets/rows/kel_settings_group';
import { KelSettingsRow } from '../../ui/widgets/rows/kel_settings_row';
import { AccountFieldEditor } from './account_choice_editor';
import { showAccountDeletionSheet } from './account_deletion_sheet';
import {
  AccountPageState,
  type AccountPageController,
  type AccountPageDeps,
} from './account_page_state';
import {
  ACCOUNT_TEXTS as T,
  accountText,
  deletionFailure,
  type AccountText,
} from './account_page_texts';
import { PrivateAvatarImage } from './avatar_image';
import { ContactEditor, type ContactEditorController } from './contact_editor';
import { personalOptions } from './personal_options';
import type { AccountChoiceField } from './user_profile_repository';
import { scalableSize } from '../../ui/theme/css_text';

export interface PrivateAccountPageProps {
  /**
   * One object has to satisfy both interfaces, because the page state and the contact editor are
   * given the same controller.
   */
  readonly controller: AccountPageController & ContactEditorController;
  readonly deps: AccountPageDeps;
  /** The permission step; the system's by default. */
  readonly requirePermission?: typeof requireSystemPermission;
}

/**
 * Restores the wider controller type, which `openContact` needs for the editor. It holds because
 * the state is constructed with this very controller.
 */
type PageState = AccountPageState & { readonly controller: PrivateAccountPageProps['controller'] };

type AvatarAction = 'camera' | 'gallery' | 'remove';

/**
 * Handed to `removeAvatar` as a callback, so the state decides when the question is asked.
 */
function confirmRemoval(view: KelViewContext): Promise<boolean> {
  const say = (text: AccountText) => accountText(view, text);
  return showKelConfirm(view, {
    title: say(T.removeAvatar),
    message: say(T.removeAvatarMessage),
    confirmLabel: say(T.removeAvatar),
    cancelLabel: say(T.cancel),
    destructive: true,
  });
}

/**
 * Has a `confirmKey` of its own, which tells its confirm button apart from that of other dialogs.
 */
function confirmSignOut(view: KelViewContext): Promise<boolean> {
  const say = (text: AccountText) => accountText(view, text);
  return showKelConfirm(view, {
    title: say(T.signOut),
    message: say(T.signOutMessage),
    confirmLabel: say(T.signOut),
    cancelLabel: say(T.cancel),
    confirmKey: 'private-logout-confirm',
    destructive: true,
  });
}

/**
 * Asks for an action and passes it to the state. It does nothing while an avatar change is
 * running, when the account isn't owned, or without a writable store, so a second tap can't start
 * a parallel change.
 */
async function changeAvatar(state: PageState, view: KelViewContext): Promise<void> {
  if (state.avatarBusy || !state.owned || state.writableStore === null) return;
  const say = (text: AccountText) => accountText(view, text);
  // Read once before the sheet opens, so its rows stay the same for as long as it is up.
  const hasAvatar = state.avatar !== null;
  const action = await showKelSheet<AvatarAction>(
    view,
    (close) => (
      <KelSettingsGroup>
        <KelSettingsRow
          title={say(T.takePhoto)}
          onTap={() => close('camera')}
          testId="private-avatar-camera"
        />
        <KelSettingsRow
          title={say(T.gallery)}
          onTap={() => close('gallery')}
          testId="private-avatar-gallery"
        />
        {hasAvatar ? (
          <KelSettingsRow
            title={say(T.removeAvatar)}
            destructive
            onTap={() => close('remove')}
            testId="private-avatar-remove"
          />
        ) : null}
      </KelSettingsGroup>
    ),
    { title: say(T.avatar) },
  );
  // `undefined` means that the sheet was closed without a choice. The view and the ownership are
  // tested again because either may have ended while the user was choosing.
  if (action === undefined || !view.mounted || !state.owned) return;
  // Only the removal asks again; it destroys the stored picture, while an upload starts with the
  // user picking a photo.
  if (action === 'remove') await state.removeAvatar(() => confirmRemoval(view));
  else await state.uploadAvatar(action);
}

/**
 * Opens the editor for one contact and reloads the profile once that page is closed. The caller
 * doesn't wait for it.
 */
function openContact(state: PageState, view: KelViewContext, kind: ContactKind): void {
  const navigator = view.navigator;
  if (navigator === null) return;
  void navigator
    .push(
      kelPageRoute(() => (
        <ContactEditor
          controller={state.controller}
          kind={kind}
          confirmContactChange={(change) => state.deps.ops.confirmContactChange(change)}
        />
      )),
    )
    .then(() => {
      // Runs after each return, whether or not the contact was changed. After a sign-out in the
      // editor there is no account left to load.
      if (state.owned) void state.load();
    });
}

async function edit(
  state: PageState,
  view: KelViewContext,
  field: AccountChoiceField,
  title: string,
): Promise<void> {
  // The wait comes before the push because the editor takes `current` from `state.choices`, which
  // has to be filled by then. A false result opens no editor.
  if (!state.owned || !(await state.waitLocal())) return;
  // `onSaved` carries the new key back into the state, so the row shows it without another load.
  await view.navigator?.push(
    kelPageRoute(() => (
      <AccountFieldEditor
        controller={state.controller}
        owner={state.owner}
        token={state.token}
        field={field}
        title={title}
        current={state.choices[field]}
        onSaved={(key) => state.choiceSaved(field, key)}
      />
    )),
  );
}

/**
 * Supplies the sheet and the texts; whether the sheet opens at all is up to the state, which
 * settles a pending deletion first. The controller's clock goes along, so the send button's
 * countdown follows the same time.
 */
async function deleteAccount(state: PageState, view: KelViewContext): Promise<void> {
  const { controller, deps } = state;
  await state.deleteAccount(
    (contact) =>
      showAccountDeletionSheet(view, contact, () => deps.ops.sendDeletionCode(), {
        clock: controller.clock,
      }),
    {
      unconfirmed: accountText(view, T.unconfirmed),
      noContact: accountText(view, T.noContact),
      // A function rather than a finished text, because the failure code is set during the attempt
      // and can't be known here. A code for which `deletionFailure` returns nothing gets the
      // general text.
      failure: () =>
        deletionFailure(view, controller.accountDeletionFailure, (code) =>
          privateFailureText(view, code),
        ) ?? accountText(view, T.deletionFailed),
    },
  );
}

/** The signed-in account: avatar, contacts, personal choices, sign-out and deletion. */
export function PrivateAccountPage({
  controller,
  deps,
  requirePermission = requireSystemPermission,
}: PrivateAccountPageProps) {
  const view = useKelViewContext('PrivateAccountPage');
  const journey = usePrivateJourneyState(controller, 'PrivateAccountPage');
  const colors = usePrivateColors();
  // The initializer runs once, so the state outlives each render, and the controller and
  // dependencies are those of the first one.
  const [state] = useState(
    () =>
      new AccountPageState(controller, deps, journey, {
        // A getter, so that each read asks the view anew. A plain property would keep the value of
        // the first render, and a late reply couldn't tell that the page is gone.
        get mounted() {
          return view.mounted;
        },
        showError: (text) => KelFeedback.error(view, text),
        failureText: (error) => privateFailureLabelOf(view, error),
        leave: () => view.navigator?.popToFirst(),
        requirePermission: (purpose, ensureCurrent) =>
          requirePermission(view, purpose, ensureCurrent),
      }) as PageState,
  );
  // The result isn't used: the call subscribes the component and renders it when the snapshot
  // changes. The values below are then read from `state` itself.
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  // React's Strict Mode runs effects twice in development. The flag limits this to one load, while
  // the listener is removed and added again as usual.
  const started = useRef(false);
  useEffect(() => {
    // Added before the load starts, so a sign-out during the load isn't missed.
    controller.addListener(state.changed);
    if (!started.current) {
      started.current = true;
      void state.load();
    }
    return () => controller.removeListener(state.changed);
  }, [controller, state]);

  const say = (text: AccountText) => accountText(view, text);
  const owned = state.owned;
  // Without ownership the profile counts as missing at once, even if the state still holds one.
  const profile = owned ? state.profile : null;
  const options = personalOptions(privateL10n(view));
  const busy = state.busy;
  // The fetched id comes first, then the controller's, and a dash when neither is known.
  const userId = profile?.displayUid ?? controller.displayUid ?? '—';
  const phone = profile?.phone ?? controller.phone ?? null;
  // An empty string counts as no address. `??` replaces only null and undefined, so it would let
  // `''` through and leave the row blank instead of "Not set".
  const cachedEmail = controller.email === '' ? null : controller.email;
  const email = profile?.email ?? cachedEmail;
  // Draws one choice by its label. The stored key `retail` shows as `Retail`; a null key and a key
  // without an entry in the options both show as "Not set".
  const choiceRow = (field: AccountChoiceField, title: string) => {
    const key = state.choices[field];
    const label = key === null ? undefined : options[field].get(key);
    return (
      <KelSettingsRow
        title={title}
        value={label ?? say(T.notSet)}
        showChevron
        onTap={() => void edit(state, view, field, title)}
        testId={`private-account-${field}`}
      />
    );
  };

  // The checking row appears only while there is no profile yet, so a reload after the contact
  // editor leaves the page as it is. Contact rows wait for a profile or a cached contact, which
  // keeps "Not set" from appearing before anything is known. While `busy`, sign-out and deletion
  // both lose their handler, so neither can start during the other; the spinner marks the one that
  // runs.
  return (
    <KelJourneyPage testId="private-account" title={say(T.title)} gap={16}>
      {state.loading && owned && profile === null ? (
        <div
          data-testid="private-account-checking"
          style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '0 16px' }}
        >
          <KelSpinner size="small" />
          <KelText>{say(T.checking)}</KelText>
        </div>
      ) : null}
      {owned ? (
        <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '0 16px' }}>
          <KelPressable
            data-testid="private-account-avatar"
            aria-label={say(T.avatar)}
            disabled={state.avatarBusy}
            onClick={() => void changeAvatar(state, view)}
            sx={{ borderRadius: '50%' }}
          >
            <PrivateAvatarImage bytes={state.avatar} size={44} />
          </KelPressable>
          <div style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
            {/* an e-mail has no place to break, and it must stay whole to be read */}
            <KelText
              sx={{ fontWeight: 700, color: argbToCss(colors.ink), overflowWrap: 'anywhere' }}
            >
              {state.mainContact ?? say(T.title)}
            </KelText>
            <KelText
              data-testid="private-account-user-id"
              sx={{
                userSelect: 'text',
                color: argbToCss(colors.muted),
                fontSize: scalableSize(14),
              }}
            >
              {`${say(T.userId)}: ${userId}`}
            </KelText>
          </div>
        </div>
      ) : null}
      {owned && (profile !== null || state.cachedContact !== null) ? (
        <KelSettingsGroup>
          <KelSettingsRow
            title={say(T.phone)}
            value={phone ?? say(T.notSet)}
            showChevron
            onTap={() => openContact(state, view, 'phone')}
            testId="private-account-phone"
          />
          <KelSettingsRow
            title={say(T.email)}
            value={email ?? say(T.notSet)}
            showChevron
            onTap={() => openContact(state, view, 'email')}
            testId="private-account-email"
          />
        </KelSettingsGroup>
      ) : null}
      {owned ? (
        <KelSettingsGroup>
          {choiceRow('job', say(T.job))}
          {choiceRow('industry', say(T.industry))}
        </KelSettingsGroup>
      ) : null}
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8, padding: '0 16px' }}>
        <KelButton
          label={say(T.signOut)}
          variant="primary"
          size="regular"
          expand
          loading={state.signingOut}
          {...(busy ? {} : { onPressed: () => state.signOut(() => confirmSignOut(view)) })}
          testId="private-logout"
        />
        <KelButton
          label={say(T.deleteAccount)}
          variant="destructiveQuiet"
          size="regular"
          expand
          loading={state.deleting}
          {...(busy ? {} : { onPressed: () => deleteAccount(state, view) })}
          testId="private-account-delete"
        />
      </div>
    </KelJourneyPage>
  );
}
