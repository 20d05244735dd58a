/** A failure of one HTTP exchange, with the socket-style code that callers classify. */
export class TransportError extends Error {
  override readonly name: string = "TransportError";
  /** Socket-style code (ECONNABORTED for the time limit); absent for HTTP status errors and cancellations. */
  readonly code?: string;
  /** The HTTP status of a reply outside 200–299. */
  readonly status?: number;

  constructor(message: string, options: { code?: string; status?: number; cause?: unknown } = {}) {
    super(message, options.cause === undefined ? undefined : { cause: options.cause });
    if (options.code !== undefined) this.code = options.code;
    if (options.status !== undefined) this.status = options.status;
  }
}

/** A request ended by `abort`; carries no socket code, so it never counts as a network failure. */
export class TransportCancelledError extends TransportError {
  override readonly name = "CanceledError";

  constructor(endpoint: string) {
    super(`Request to ${endpoint} cancelled`);
  }
}

/** The device answered the apply step with a non-success status. */
export class ApplyRejectedError extends Error {
  override readonly name = "ApplyRejectedError";
  readonly status?: number;

  constructor(status?: number) {
    super(
      `Device refused the Wi-Fi configuration (status ${status === undefined ? "unknown" : status}). ` +
        "It is probably stuck from a previous failed attempt. Power-cycle the device (or press its button to restart Soft AP mode) and pair again.",
    );
    if (status !== undefined) this.status = status;
  }
}

/** A provisioning step that the user abandoned. */
export class ProvisioningCancelledError extends Error {
  override readonly name = "ProvisioningCancelledError";

  constructor() {
    super("Provisioning cancelled");
  }
}

/**
 * No proof of possession reached the client and the deployment configures none. Told apart from
 * a wrong proof: no handshake was tried.
 */
export class MissingProofOfPossessionError extends Error {
  override readonly name = "MissingProofOfPossessionError";

  constructor() {
    super("No proof of possession was given for this device");
  }
}
