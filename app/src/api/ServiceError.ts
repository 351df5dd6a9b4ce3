/**
 * signed-out: the service refused the session token; the app has gone back to the login screen.
 * refused: the service turned the request down (a 4xx answer); `serviceMessage` says why when
 * it gave a reason.
 * server-failed: the service was reached but failed to answer (a 5xx without its own refusal).
 */
export type ServiceErrorKind =
  'cannot-connect' | 'timeout' | 'bad-data' | 'signed-out' | 'refused' | 'server-failed';

/** A request that failed in transport, ran past its time limit, was refused, or came back as something we cannot read. */
export class ServiceError extends Error {
  readonly kind: ServiceErrorKind;
  readonly cause?: unknown;
  /** The HTTP status of a refusal. */
  readonly httpStatus?: number;
  /** The service's own words for a refusal, fit to show to the member. */
  readonly serviceMessage?: string;

  constructor(
    kind: ServiceErrorKind,
    message: string,
    cause?: unknown,
    refusal?: { httpStatus: number; serviceMessage?: string },
  ) {
    super(message);
    this.name = 'ServiceError';
    this.kind = kind;
    // Assigned by hand: not every engine we ship on takes the options argument of Error.
    if (cause !== undefined) this.cause = cause;
    if (refusal) {
      this.httpStatus = refusal.httpStatus;
      if (refusal.serviceMessage !== undefined) this.serviceMessage = refusal.serviceMessage;
    }
  }
}
