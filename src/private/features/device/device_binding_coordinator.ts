/**
 * The app's one card session scope and the link to one card inside it: activation for the current
 * app session, the setup that turns a scanned card into a connected, session-claimed card, the
 * link check, and revocation with retirement whenever the link, the session or the card's
 * standing ends.
 */

import type { Clock } from '../../../device/ports/clock';
import { PrivateStateError, SessionChangedException, errorTypeName } from '../../core/errors';
import { debugLog } from '../../core/debug_log';
import { newId } from '../../core/ids';
import { AilyworldBridge, type AilyworldMap } from '../../platform/ailyworld_bridge';
import {
  DeviceConnectionFailure,
  deviceFailureCode,
  type DeviceSelectionResult,
} from './device_connection_failure';
import { sendRetireScope, settleReceipt } from './device_scope_retirement';
import {
  boundedBy,
  DEVICE_BRIDGE_CONTROL_TIMEOUT_MS,
  DeviceSessionScope,
  DeviceSessionTransport,
  type DeviceTransportState,
} from './device_session_scope';
import { ObservedDeviceIdentity, type DeviceIdentity } from './observed_device_identity';

/**
 * Drives one card from scope activation to a usable link and back down. A caller activates a
 * scope, then select holds its exclusive slot while connect links and claims the card, the
 * optional server relation is recorded and the link is probed again. The steps share the current
 * scope, its transport and a pending phase; a revoke can land during an await, so they check the
 * scope again afterwards. Revoking clears local state at once, while the SDK's retirement is
 * settled before the next scope is made. A phase left pending on a live link lets the same card
 * resume.
 */
export type DeviceSetupPhase =
  | 'binding'
  | 'verifying'
  | 'connecting'
  | 'deviceBinding'
  | 'reconnecting'
  | 'waiting'
  | 'needsAction';

export type DevicePhaseListener = (phase: DeviceSetupPhase) => void;

/** The server's record of a new relation, or none without an authoriser. */
export type AuthorizeRelation = (identity: DeviceIdentity) => Promise<AilyworldMap | null>;

/** The display language as the card hears it, and its changes. */
export interface CardLanguageSource {
  /** "en-…" for English. */
  readonly requestLanguage: string;
  /** Answers the remover. */
  addListener(listener: () => void): () => void;
}

export interface DeviceBindingCoordinatorOptions {
  readonly clock: Clock;
  readonly language?: CardLanguageSource | null;
}

/**
 * The transport sets no limit of its own on "isConnected", which is not in CONTROL_METHODS, so
 * without this bound a silent SDK would leave a probe waiting.
 */
const PROBE_TIMEOUT_MS = 2_000;
/**
 * The transport already allows "syncClock" 30 s; the shorter limit wins, so a silent card holds up
 * the setup for 2 s at this step.
 */
const CLOCK_SYNC_TIMEOUT_MS = 2_000;
const LANGUAGE_TIMEOUT_MS = 3_000;

/** Only the newest coordinator follows the display language: this detaches it. */
let detachLanguageOwner: (() => void) | null = null;

const isSessionChanged = (error: unknown) =>
  error instanceof PrivateStateError && error.message === 'session_changed';

const ignore = () => undefined;

/** The card's SDK id and its serial ("sn", else "serial_number"). */
function idOf(identity: DeviceIdentity): string | null {
  const id = identity['id'];
  return typeof id === 'string' ? id : null;
}
function serialOf(identity: DeviceIdentity): string | null {
  // The fallback applies only when "sn" is null or absent: { sn: 123, serial_number: 'A1' } gives
  // null, not 'A1'.
  const sn = identity['sn'] ?? identity['serial_number'];
  return typeof sn === 'string' ? sn : null;
}

export class DeviceBindingCoordinator {
  scope: DeviceSessionScope | null = null;
  transport: DeviceSessionTransport | null = null;
  private _connection: DeviceTransportState = 'idle';
  private _connectionRevision = 0;
  /**
   * Set while a setup runs and left set when one stops midway; null on a live link means no setup
   * is outstanding.
   */
  private _pendingPhase: DeviceSetupPhase | null = null;
  private _deviceId: string | null = null;
  private _deviceSerial: string | null = null;
  private _retirementPending = false;
  /**
   * Kept after a failure so that the next settleRetirement can retry it; null once a retirement
   * has been settled.
   */
  private _retirement: Promise<void> | null = null;
  private _retirementOperationId: string | null = null;
  private _activation: { scope: DeviceSessionScope; done: Promise<void> } | null = null;
  /**
   * The scope that has used up its one connect attempt; compared by id, so a new scope starts
   * unattempted.
   */
  private _attemptedScopeId: string | null = null;
  private _stateCheck: Promise<boolean | null> | null = null;
  private _stateCheckTransport: DeviceSessionTransport | null = null;
  /**
   * Revisions count up from 0, so -1 matches none of them.
   */
  private _stateCheckRevision = -1;
  private readonly _clock: Clock;
  private readonly _language: CardLanguageSource | null;
  private _languageRemover: (() => void) | null = null;

  constructor(
    private readonly _onConnectionLost: () => void,
    options: DeviceBindingCoordinatorOptions,
  ) {
    this._clock = options.clock;
    this._language = options.language ?? null;
    // Runs even when this coordinator has no language source, so an older one stops listening
    // either way.
    detachLanguageOwner?.();
    if (this._language) {
      this._languageRemover = this._language.addListener(() => this.syncCardLanguage());
      detachLanguageOwner = this._detachLanguage;
    }
  }

  get connection(): DeviceTransportState {
    return this._connection;
  }
  /**
   * Each write raises the revision, even if the state is the same. A link read started at revision
   * 4 that finds 5 on return knows its answer is out of date.
   */
  private _setConnection(state: DeviceTransportState): void {
    this._connection = state;
    this._connectionRevision += 1;
  }
  get connectionRevision(): number {
    return this._connectionRevision;
  }
  get pendingPhase(): DeviceSetupPhase | null {
    return this._pendingPhase;
  }
  get deviceId(): string | null {
    return this._deviceId;
  }
  get deviceSerial(): string | null {
    return this._deviceSerial;
  }
  get retirementPending(): boolean {
    return this._retirementPending;
  }

  get linkConnected(): boolean {
    const scope = this.scope;
    // The transport must belong to the current scope, and a scope being retired does not count as
    // linked even if the state still said "connected".
    return (
      scope !== null &&
      !scope.closed &&
      this.transport !== null &&
      this.transport.scope === scope &&
      this._connection === 'connected' &&
      !this._retirementPending
    );
  }
  get ready(): boolean {
    // During select this stays false until the exclusive slot is released, even after the pending
    // phase is cleared.
    return this.linkConnected && this._pendingPhase === null && !this.exclusiveOperation;
  }
  get exclusiveOperation(): boolean {
    return this.scope?.exclusiveHeld ?? false;
  }
  get connectionAttempted(): boolean {
    return this.scope !== null && this._attemptedScopeId === this.scope.scopeId;
  }

  /** Whether a setup left unfinished with the link up is for this same card. */
  canResumeSetupFor(identity: DeviceIdentity): boolean {
    return (
      this.linkConnected &&
      this._pendingPhase !== null &&
      idOf(identity) === this._deviceId &&
      serialOf(identity) === this._deviceSerial
    );
  }

  /** Stops following the display language (the newest coordinator, or the card service's end). */
  detachLanguageListener(): void {
    this._detachLanguage();
  }

  /**
   * An arrow property, because the same function object is stored in detachLanguageOwner and
   * compared by identity. The comparison keeps a late detach of an older coordinator from erasing
   * a newer one's entry.
   */
  private readonly _detachLanguage = () => {
    this._languageRemover?.();
    this._languageRemover = null;
    if (detachLanguageOwner === this._detachLanguage) detachLanguageOwner = null;
  };

  /** The scope for this app session; concurrent callers share one activation. */
  async activate(session: number, revision: number): Promise<DeviceSessionScope> {
    const existing = this.scope;
    if (existing && !existing.closed) {
      if (existing.session === session && existing.revision === revision) {
        return this._awaitActivation(existing);
      }
      this.revoke('revision_changed');
    }
    // Holds back the new scope until the old one's retirement is accepted. If that fails even
    // after its retry, activation fails too, and the kept retirement is tried again on the next
    // call.
    await this.settleRetirement();
    // Another caller may have made a scope during the wait. A matching one is joined; for a
    // different session or revision this caller gives way instead of revoking the newer scope.
    const raced = this.scope;
    if (raced && !raced.closed) {
      if (raced.session === session && raced.revision === revision) {
        return this._awaitActivation(raced);
      }
      throw new SessionChangedException();
    }
    const scope = new DeviceSessionScope(session, revision, this._clock);
    // Published before the SDK answers, so that concurrent callers find and join it and a revoke
    // can close it midway.
    this.scope = scope;
    const done = boundedBy(
      AilyworldBridge.call(
        'activateScope',
        { mode: 'localOnly', scopeId: scope.scopeId },
        'ignored',
      ),
      DEVICE_BRIDGE_CONTROL_TIMEOUT_MS,
      this._clock,
      'device_bridge_timeout',
    ).then(ignore);
    this._activation = { scope, done };
    try {
      await done;
    } catch (error) {
      // A closed scope makes the next activate build a fresh one instead of joining this rejected
      // activation.
      scope.close();
      throw error;
    }
    // The SDK may accept a scope that was revoked while the call was under way; such a scope must
    // not be handed out.
    if (scope.closed || this.scope !== scope) throw new SessionChangedException();
    // This caller began waiting on the activation before any joiner did, so the reset runs before
    // they receive the scope and cannot wipe a transport one of them creates.
    this.transport = null;
    this._pendingPhase = null;
    this._deviceId = null;
    this._deviceSerial = null;
    this._retirementPending = false;
    return scope;
  }

  private async _awaitActivation(scope: DeviceSessionScope): Promise<DeviceSessionScope> {
    const activation = this._activation;
    if (activation?.scope === scope) await activation.done;
    if (scope.closed || this.scope !== scope) throw new SessionChangedException();
    return scope;
  }

  /** Closes the current scope and starts its retirement; answers at once. */
  revoke(reason: string): void {
    const scope = this.scope;
    // A repeated revoke does nothing, so the first reason and operation id stand.
    if (!scope || scope.closed) return;
    const operationId = newId();
    // Closing comes first: from here the transport refuses all but the stop-type calls and drops
    // late replies.
    scope.close();
    this._retirementPending = true;
    this.transport = null;
    this._setConnection('disconnected');
    this._connectionRevision += 1;
    this._pendingPhase = null;
    this._deviceId = null;
    this._deviceSerial = null;
    debugLog(`[private-device] retiring scope=${scope.scopeId} reason=${reason}`);
    this._retirementOperationId = operationId;
    this._retirement = this._retireNative(scope, operationId, reason);
    // The failure is kept for settleRetirement and reported nowhere else.
    this._retirement.catch(ignore);
  }

  private async _retireNative(
    scope: DeviceSessionScope,
    operationId: string,
    reason: string,
  ): Promise<void> {
    const request = { scopeId: scope.scopeId, operationId, reason };
    const receipt = await sendRetireScope(request, this._clock);
    // A receipt that arrives after the scope or operation has moved on must not clear the pending
    // flag of the newer one.
    if (this.scope !== scope || this._retirementOperationId !== operationId) {
      throw new SessionChangedException();
    }
    settleReceipt(receipt, request);
    this._retirementPending = false;
  }

  /** Completes once the last retirement was accepted, retrying a failed one once. */
  async settleRetirement(): Promise<void> {
    const scope = this.scope;
    const operationId = this._retirementOperationId;
    const retirement = this._retirement;
    if (!retirement) return;
    let awaited = retirement;
    try {
      await retirement;
    } catch (error) {
      // The failed retirement is no longer the current one, so a retry here would act for an
      // outdated scope or operation.
      if (!scope || scope !== this.scope || operationId !== this._retirementOperationId) {
        throw error;
      }
      // The first waiter to see the failure starts the retry under the same operation id. Others
      // that waited on the same promise find it replaced and share that retry, so the SDK gets one
      // repeat, not one per waiter.
      if (this._retirement === retirement && operationId !== null) {
        const retry = this._retireNative(scope, operationId, 'retirement_retry');
        retry.catch(ignore);
        this._retirement = retry;
      }
      awaited = this._retirement ?? retirement;
      await awaited;
    }
    // A revoke during the wait may have stored a newer retirement, which must stay. A failed retry
    // throws before this line and so remains stored.
    if (this._retirement === awaited) this._retirement = null;
  }

  private _checkScope(scope: DeviceSessionScope): void {
    if (scope.closed || this.scope !== scope) throw new SessionChangedException();
  }

  private async _stage<T>(
    phase: DeviceSetupPhase,
    onPhase: DevicePhaseListener | null,
    work: () => Promise<T>,
  ): Promise<T> {
    // Not cleared here on success or failure: connect and select clear it when done, and
    // canResumeSetupFor reads what a failure leaves behind.
    this._pendingPhase = phase;
    onPhase?.(phase);
    const started = this._clock.monotonicMs();
    const elapsed = () => Math.round(this._clock.monotonicMs() - started);
    try {
      const result = await work();
      debugLog(`[private-device] ${phase} completed in ${elapsed()}ms`);
      return result;
    } catch (error) {
      debugLog(
        `[private-device] ${phase} failed in ${elapsed()}ms code=${deviceFailureCode(error)}`,
      );
      throw error;
    }
  }

  /** "isConnected" within 2 s; none when unknown. */
  private async _probeLink(transport: DeviceSessionTransport): Promise<boolean | null> {
    try {
      const answer = await boundedBy(
        transport.call('isConnected', null, 'bool'),
        PROBE_TIMEOUT_MS,
        this._clock,
        'device_bridge_timeout',
      );
      return answer ?? null;
    } catch (error) {
      debugLog(`[private-device] link verification unknown: ${deviceFailureCode(error)}`);
      // Null also covers a scope closed during the probe, so callers check the scope before acting
      // on it.
      return null;
    }
  }

  /** Sends the display language to the connected card; failures change nothing. */
  syncCardLanguage(): void {
    void this._pushCardLanguage();
  }

  private async _pushCardLanguage(): Promise<void> {
    const transport = this.transport;
    const id = this._deviceId;
    // A language change without a linked card is dropped; connect pushes the language current at
    // that time once the card is claimed.
    if (!this.linkConnected || !transport || id === null) return;
    // For example, "en-US" sends 1 and "fr-FR" sends 0.
    const english = (this._language?.requestLanguage ?? '').startsWith('en');
    await boundedBy(
      transport.call('setCardLanguage', { id, language: english ? 1 : 0 }, 'ignored'),
      LANGUAGE_TIMEOUT_MS,
      this._clock,
      'device_bridge_timeout',
    ).catch(ignore);
  }

  /** The link part of the setup: connect, claim the session, set the clock and the language. */
  async connect(
    scope: DeviceSessionScope,
    identity: DeviceIdentity,
    onPhase: DevicePhaseListener | null,
  ): Promise<DeviceSessionTransport> {
    this._checkScope(scope);
    // Worked out before the fields below are overwritten, since it compares the identity with the
    // stored id, serial and pending phase.
    const resume = this.canResumeSetupFor(identity);
    if (this.connectionAttempted && !resume) {
      throw new PrivateStateError('device_scope_already_connected');
    }
    // Marked before the SDK call, so a second connect on this scope is refused even while the
    // first is still running.
    this._attemptedScopeId = scope.scopeId;
    const transport = resume && this.transport ? this.transport : new DeviceSessionTransport(scope);
    this.transport = transport;
    if (!resume) {
      this._setConnection('connecting');
      this._deviceId = idOf(identity);
      this._deviceSerial = serialOf(identity);
    }
    const id = this._deviceId;
    try {
      // A resumed setup does not send "connect" again; it only confirms the link, then repeats the
      // claim.
      const linked = resume
        ? await this._probeLink(transport)
        : await this._stage('connecting', onPhase, () =>
            transport.call('connect', { id, observedIdentity: { ...identity } }, 'bool'),
          );
      this._checkScope(scope);
      if (resume && linked === null) throw new PrivateStateError('device_link_unverified');
      if (linked !== true) throw new PrivateStateError('connection_failed');
      // Must precede the claim: a claim that times out is resumable only if linkConnected already
      // holds.
      this._setConnection('connected');
      const claimed = await this._stage('deviceBinding', onPhase, () =>
        transport.call('claimSession', { id }, 'bool'),
      );
      this._checkScope(scope);
      if (claimed !== true) throw new PrivateStateError('device_binding_rejected');
      try {
        await boundedBy(
          transport.call('syncClock', { id }, 'ignored'),
          CLOCK_SYNC_TIMEOUT_MS,
          this._clock,
          'device_bridge_timeout',
        );
      } catch (error) {
        // Clock sync is best effort, so a time-out or SDK error is passed over; only a session
        // change stops the setup.
        if (isSessionChanged(error)) throw error;
      }
      this._pendingPhase = null;
      this.syncCardLanguage();
      return transport;
    } catch (error) {
      throw await this._connectFailed(scope, transport, error);
    }
  }

  /** What a failed connect leaves: a resumable setup for the same card, or a revoked scope. */
  private async _connectFailed(
    scope: DeviceSessionScope,
    transport: DeviceSessionTransport,
    error: unknown,
  ): Promise<unknown> {
    if (scope.closed || this.scope !== scope) return new SessionChangedException();
    const code = deviceFailureCode(error);
    // The probe gave no answer, which does not prove the link lost, so scope and pending phase
    // stay for another attempt.
    if (this.linkConnected && code === 'device_link_unverified') return error;
    if (this.linkConnected && code === 'device_binding_timeout') {
      // After a claim time-out only a definite "not connected" leads to cleanup; true or unknown
      // keeps the setup resumable.
      const probe = await this._probeLink(transport);
      if (scope.closed || this.scope !== scope) return new SessionChangedException();
      if (probe !== false) return error;
    }
    this._setConnection('failed');
    this.transport = null;
    this._attemptedScopeId = null;
    this.revoke('connect_failed');
    try {
      // Waits so that the caller sees the failure after the cleanup attempt. A cleanup error is
      // only logged, and the original error is still the one returned.
      await this.settleRetirement();
    } catch (cleanup) {
      debugLog(
        `[private-device] connect failed: ${errorTypeName(error)}; cleanup failed: ${errorTypeName(cleanup)}`,
      );
    }
    return error;
  }

  /** The whole setup of one candidate, holding the scope's exclusive slot throughout. */
  async select(
    scope: DeviceSessionScope,
    identity: DeviceIdentity,
    onPhase: DevicePhaseListener | null,
    authorizeRelation: AuthorizeRelation | null = null,
    bind = true,
  ): Promise<DeviceSelectionResult> {
    // Taken outside the try: if the slot is already held this throws at once, without revoking the
    // scope the other operation is using.
    const release = scope.acquireExclusive();
    try {
      const transport = await this.connect(scope, identity, onPhase);
      this._checkScope(scope);
      const bindable = ObservedDeviceIdentity.bindable(identity);
      if (!bind || !bindable) {
        debugLog(`[private-device] select: connect only bind=${bind} identityBindable=${bindable}`);
        this._pendingPhase = null;
        return { bound: false, failure: null };
      }
      const relation = await this._stage('binding', onPhase, async () =>
        authorizeRelation ? authorizeRelation(identity) : null,
      );
      debugLog(`[private-device] select: relation status=${String(relation?.['status'])}`);
      this._checkScope(scope);
      const verified = await this._stage('verifying', onPhase, async () => {
        const first = await this._probeLink(transport);
        this._checkScope(scope);
        // Only an unknown first answer earns a second probe; true or false is final. Two silent
        // probes take about 4 s.
        return first ?? this._probeLink(transport);
      });
      this._checkScope(scope);
      if (verified !== true) {
        this.revoke(verified === null ? 'binding_link_unverified' : 'binding_connection_lost');
        await this.settleRetirement().catch(ignore);
        const code = verified === null ? 'device_link_unverified' : 'connection_failed';
        // The relation step has already succeeded, so this reports bound with a failure instead of
        // throwing.
        return { bound: true, failure: DeviceConnectionFailure.of(code, 'connection') };
      }
      this._pendingPhase = null;
      return { bound: true, failure: null };
    } catch (error) {
      debugLog(`[private-device] select failed: ${errorTypeName(error)}`);
      // connect may already have revoked the scope, and a replaced scope is not this call's to
      // revoke.
      if (scope.closed || this.scope !== scope || isSessionChanged(error)) throw error;
      const code = deviceFailureCode(error);
      // The code alone is not enough: the link must still be up with a phase pending for this same
      // card, otherwise the scope is revoked.
      const resumable =
        (code === 'device_binding_timeout' || code === 'device_link_unverified') &&
        this.canResumeSetupFor(identity);
      if (!resumable) this.revoke('selection_failed');
      throw error;
    } finally {
      release();
    }
  }

  /** Asks the card whether the link is up; one read per transport and revision at a time. */
  refreshConnectionState(): Promise<boolean | null> {
    const transport = this.transport;
    if (!this.linkConnected || !transport) return Promise.resolve(null);
    const revision = this._connectionRevision;
    // A check from before a state change is not shared, because its answer will be discarded as
    // outdated.
    if (
      this._stateCheck &&
      this._stateCheckTransport === transport &&
      this._stateCheckRevision === revision
    ) {
      return this._stateCheck;
    }
    const check = this._readConnectionState(transport, revision).finally(() => {
      // A newer check may have taken the slot, and its entry must survive this one finishing.
      if (this._stateCheck === check) {
        this._stateCheck = null;
        this._stateCheckTransport = null;
      }
    });
    this._stateCheck = check;
    this._stateCheckTransport = transport;
    this._stateCheckRevision = revision;
    return check;
  }

  private async _readConnectionState(
    transport: DeviceSessionTransport,
    revision: number,
  ): Promise<boolean | null> {
    try {
      const answer = await boundedBy(
        transport.call('isConnected', null, 'bool'),
        PROBE_TIMEOUT_MS,
        this._clock,
        'device_bridge_timeout',
      );
      // The link changed while the SDK was answering, so a late false must not revoke a newer
      // connection.
      if (
        this.transport !== transport ||
        !this.linkConnected ||
        this._connectionRevision !== revision
      ) {
        return null;
      }
      if (answer === false) {
        // Revoked before the callback, so the listener already sees the link down. Null, meaning
        // no answer, leaves the link alone.
        this.revoke('connection_lost');
        this._onConnectionLost();
      }
      return answer;
    } catch {
      return null;
    }
  }
}
