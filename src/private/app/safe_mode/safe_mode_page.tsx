/*
 * Renders the page shown when an account's local store can't be written, with its explanation and
 * the actions still open to the user. Host changes render it again, and each render derives the
 * buttons from three things: whether the host still has the revisions the page was built for,
 * whether something is running, and whether a store is open. Sign-out, erase and rebuild go
 * through one wrapper that marks them pending; data transfer is called directly.
 */
import { KelText } from '../../ui/widgets/kel_text';
import { useRef, useState } from 'react';
import { useKelViewContext } from '../../ui/toasts/kel_view_context';
import { cssText } from '../../ui/theme/css_text';
import { PrivateType } from '../../ui/theme/private_type';
import { KelButton } from '../../ui/widgets/kel_button';
import { GatePage, pickText } from '../../ui/pages/gate_page';
import { signOutWithFeedback, type SignOutHost } from '../legal/sign_out_feedback';
import { useHostChanges, type ChangeNotifier } from '../../ui/pages/use_host_changes';
import { safeModeHint, type SafeModeReason } from './safe_mode_hint';

/** What the local-data protection page reads and calls. */
export interface SafeModeHost extends ChangeNotifier, SignOutHost {
  readonly ownerRevision: number;
  readonly storeRevision: number;
  readonly hasStore: boolean;
  readonly inAccountTransition: boolean;
  readonly safeModeReason: SafeModeReason;
}

/** The ways out that live in other features: the backup page and the two confirmations. */
export interface SafeModeActions {
  openBackup(): void;
  confirmWipe(): Promise<unknown>;
  confirmRebuild(): Promise<unknown>;
}

/**
 * Data transfer has no key: it returns nothing to wait for, so it never makes the page busy.
 */
type PendingKey = 'wipe' | 'logout' | 'rebuild';

/**
 * Stands in for the shell while the account's store is read-only or awaits a rebuild: the data
 * stays untouched and the page offers data transfer, sign-out, erase and (where it helps) rebuild.
 * The home page keys it by owner and store revisions, so a new session gets a fresh page.
 */
export function PrivateSafeModePage({
  host,
  actions,
}: {
  readonly host: SafeModeHost;
  readonly actions: SafeModeActions;
}) {
  useHostChanges(host);
  const context = useKelViewContext('PrivateSafeModePage');
  // A ref keeps the value of the first render, so these stay the revisions the page was built for.
  // If the store goes from revision 1 to 2, the comparison below fails, the explanation disappears
  // and no button acts on the new store.
  const builtFor = useRef({ owner: host.ownerRevision, store: host.storeRevision });
  const [pending, setPending] = useState<ReadonlySet<PendingKey>>(new Set());
  // The ref changes at once, the state only with the next render. A second press of the same
  // button before that render is stopped by the ref.
  const pendingRef = useRef(new Set<PendingKey>());
  const owned =
    host.ownerRevision === builtFor.current.owner && host.storeRevision === builtFor.current.store;
  const busy = host.inAccountTransition || pending.size > 0;
  const reason = host.safeModeReason;
  const text = (zh: string, en: string) => pickText(context, zh, en);

  const runPending = (key: PendingKey, action: () => Promise<unknown>) => async () => {
    if (pendingRef.current.has(key)) return;
    pendingRef.current.add(key);
    // React skips an update that passes the same Set instance, so the state gets a copy each time.
    setPending(new Set(pendingRef.current));
    try {
      await action();
    } finally {
      // Runs after a rejection too; otherwise the key would stay pending and the buttons disabled.
      // The rejection itself still reaches the caller.
      pendingRef.current.delete(key);
      // The action may have led to the page being replaced, so the state is set only while the
      // view is mounted.
      if (context.mounted) setPending(new Set(pendingRef.current));
    }
  };
  const signOut = () => signOutWithFeedback(context, host);
  // Sign-out and rebuild leave out the store condition, so an account without an open store still
  // has a way forward.
  const enabledWithStore = owned && !busy && host.hasStore;
  // A reason such as migration_failed or downgrade_unsupported alone offers no rebuild; a pending
  // rebuild shows the button whatever the read-only reason.
  const rebuildShown = reason.localRebuildPending || reason.readOnlyReason === 'schema_mismatch';
  return (
    <GatePage testId="private-safe-mode" title={text('本机数据保护', 'Local data protection')}>
      {owned ? (
        <KelText role="status" sx={cssText(PrivateType.body)}>
          {safeModeHint(context, reason)}
        </KelText>
      ) : null}
      <KelButton
        label={text('数据迁移', 'Data transfer')}
        variant="primary"
        size="regular"
        expand
        testId="private-safe-mode-backup"
        onPressed={enabledWithStore ? () => actions.openBackup() : undefined}
      />
      <KelButton
        label={text('退出登录', 'Sign out')}
        variant="secondary"
        size="regular"
        expand
        testId="private-safe-mode-logout"
        onPressed={owned && !busy ? runPending('logout', signOut) : undefined}
      />
      <KelButton
        label={text('清除数据', 'Erase')}
        variant="destructive"
        size="regular"
        expand
        testId="private-safe-mode-wipe"
        onPressed={enabledWithStore ? runPending('wipe', () => actions.confirmWipe()) : undefined}
      />
      {rebuildShown ? (
        <KelButton
          label={text('重建', 'Rebuild')}
          variant="destructive"
          size="regular"
          expand
          testId="private-safe-mode-rebuild"
          onPressed={
            owned && !busy ? runPending('rebuild', () => actions.confirmRebuild()) : undefined
          }
        />
      ) : null}
    </GatePage>
  );
}
