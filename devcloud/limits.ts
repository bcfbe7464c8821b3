// What one client can make the development service keep or wait for.

export interface ClientLimits {
  /**
   * Notification devices kept per user. Registering one more drops the one registered longest
   * ago, so a phone whose app was reinstalled (a new device id) is never locked out.
   */
  devicesPerUser: number;
  /** Printers linked to one account; linking one more is refused with 409. */
  printersPerAccount: number;
  /**
   * How long a relayed exchange may take upstream, its whole answer included: a relay's
   * forwarding to its printer, and the preview bridge's exchange with the service or a relay.
   */
  upstreamMs: number;
}

export const DEFAULT_LIMITS: ClientLimits = {
  devicesPerUser: 10,
  printersPerAccount: 20,
  upstreamMs: 60_000,
};
