import type { Connectivity, NetworkTransport } from '../ports/connectivity';

/** The part of the Network Information API that names the link; not every engine has it. */
interface NetworkInformationLike extends EventTarget {
  readonly type?: string | undefined;
}

export interface WebConnectivityEnvironment {
  /** Receives "online" and "offline". */
  readonly target: EventTarget;
  readonly navigator: { readonly onLine: boolean; readonly connection?: NetworkInformationLike };
}

const transportOfType: Readonly<Record<string, NetworkTransport>> = {
  wifi: 'wifi',
  cellular: 'mobile',
  ethernet: 'ethernet',
  bluetooth: 'bluetooth',
  none: 'none',
};

function sameTransports(a: readonly NetworkTransport[], b: readonly NetworkTransport[]): boolean {
  return a.length === b.length && a.every((transport, index) => transport === b[index]);
}

/** Transports from the browser's online state, named by the Network Information API when present. */
export class WebConnectivity implements Connectivity {
  constructor(
    private readonly _env: WebConnectivityEnvironment = {
      target: globalThis,
      navigator: globalThis.navigator as WebConnectivityEnvironment['navigator'],
    },
  ) {}

  async checkTransports(): Promise<readonly NetworkTransport[]> {
    return this._current();
  }

  onTransportsChanged(listener: (transports: readonly NetworkTransport[]) => void): () => void {
    let last = this._current();
    const report = () => {
      const next = this._current();
      if (sameTransports(next, last)) return;
      last = next;
      listener(next);
    };
    const { target, navigator } = this._env;
    target.addEventListener('online', report);
    target.addEventListener('offline', report);
    navigator.connection?.addEventListener('change', report);
    return () => {
      target.removeEventListener('online', report);
      target.removeEventListener('offline', report);
      navigator.connection?.removeEventListener('change', report);
    };
  }

  private _current(): readonly NetworkTransport[] {
    const { navigator } = this._env;
    if (!navigator.onLine) return ['none'];
    const type = navigator.connection?.type;
    const transport = (type && transportOfType[type]) || 'other';
    // A browser that is online but names its link "none" is still online.
    return [transport === 'none' ? 'other' : transport];
  }
}
