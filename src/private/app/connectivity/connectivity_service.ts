import type { Clock } from '../../../device/ports/clock';
import type { Connectivity, NetworkTransport } from '../../../device/ports/connectivity';
import { Broadcast } from '../../contracts/broadcast';
import { cloudHealthProbe, type FetchLike } from './health_probe';
import { ReachabilityChecker } from './reachability_checker';

function hasActiveTransport(transports: readonly NetworkTransport[]): boolean {
  return transports.some((transport) => transport !== 'none');
}

/**
 * Whether the cloud service can be reached now: the device's network links combined with a
 * health probe. Only the answer of the latest probe counts, so a slow answer from an earlier
 * network never overwrites a newer state.
 */
export class ConnectivityService {
  private static _instance: ConnectivityService | null = null;
  readonly onConnectionChange = new Broadcast<boolean>();
  private _isOnline = true;
  private _initialised = false;
  private _probeGeneration = 0;
  private _transportSubscription: (() => void) | null = null;
  private _reachabilitySubscription: (() => void) | null = null;

  constructor(
    private readonly _transports: Connectivity,
    private readonly _checker: ReachabilityChecker,
  ) {}

  /** The process-wide service; the entry point installs it before first use. */
  static get instance(): ConnectivityService {
    const instance = ConnectivityService._instance;
    if (!instance) throw new Error('ConnectivityService is not installed');
    return instance;
  }

  static install(instance: ConnectivityService): void {
    ConnectivityService._instance = instance;
  }

  /** True until the first answer arrives. */
  get isOnline(): boolean {
    return this._isOnline;
  }

  /** Sets up watching once; a failed set-up leaves what was not set up off. */
  async init(): Promise<void> {
    if (this._initialised) return;
    this._initialised = true;
    const transports = await this._transports.checkTransports();
    // Listening before the first probe: a network switch during a slow first probe must count.
    this._transportSubscription ??= this._transports.onTransportsChanged((next) =>
      this._transportsChanged(next),
    );
    if (hasActiveTransport(transports)) {
      const generation = ++this._probeGeneration;
      const reachable = await this._checker.probe();
      if (generation === this._probeGeneration) this._apply(reachable);
      this._watchReachability();
    } else {
      this._apply(false);
    }
  }

  private _transportsChanged(transports: readonly NetworkTransport[]): void {
    const generation = ++this._probeGeneration;
    if (hasActiveTransport(transports)) {
      void this._checker.probe().then(
        (reachable) => {
          if (generation === this._probeGeneration) this._apply(reachable);
        },
        () => {
          if (generation === this._probeGeneration) this._apply(false);
        },
      );
      this._watchReachability();
    } else {
      this._apply(false);
      this._reachabilitySubscription?.();
      this._reachabilitySubscription = null;
    }
  }

  private _watchReachability(): void {
    this._reachabilitySubscription ??= this._checker.watch((reachable) => this._apply(reachable));
  }

  private _apply(online: boolean): void {
    if (online === this._isOnline) return;
    this._isOnline = online;
    this.onConnectionChange.emit(online);
  }
}

/** The service over the platform's transports and the cloud's signed health answer. */
export function createConnectivityService(options: {
  readonly transports: Connectivity;
  readonly baseAddress: URL;
  readonly clock: Clock;
  readonly fetch?: FetchLike;
}): ConnectivityService {
  const probe = cloudHealthProbe(options);
  return new ConnectivityService(options.transports, new ReachabilityChecker(probe, options.clock));
}
