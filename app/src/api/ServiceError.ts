/** signed-out: the service refused the session token; the app has gone back to the login screen. */
export type ServiceErrorKind = 'cannot-connect' | 'timeout' | 'bad-data' | 'signed-out';

/** A request that failed in transport, ran past its time limit, or came back as something we cannot read. */
export class ServiceError extends Error {
  readonly kind: ServiceErrorKind;
  readonly cause?: unknown;

  constructor(kind: ServiceErrorKind, message: string, cause?: unknown) {
    super(message);
    this.name = 'ServiceError';
    this.kind = kind;
    // Assigned by hand: not every engine we ship on takes the options argument of Error.
    if (cause !== undefined) this.cause = cause;
  }
}
