/** A kind of network link; "none" alone means no link at all (airplane mode). */
export type NetworkTransport =
  'wifi' | 'mobile' | 'ethernet' | 'bluetooth' | 'vpn' | 'other' | 'none';

/** The platform's view of the active network links. It says nothing about reaching the cloud. */
export interface Connectivity {
  /** The active transports now; ["none"] when there is no link. */
  checkTransports(): Promise<readonly NetworkTransport[]>;
  /** Reports every change of the transports. Answers the remover. */
  onTransportsChanged(listener: (transports: readonly NetworkTransport[]) => void): () => void;
}
