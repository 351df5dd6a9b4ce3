/** A refusal of the caller's request: answered as status false with this HTTP status. */
export class Refusal extends Error {
  constructor(
    readonly httpStatus: number,
    message: string,
    /** Keys the refusal carries after status and message. */
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}
