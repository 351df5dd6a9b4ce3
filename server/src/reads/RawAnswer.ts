/** An answer already written as JSON text through its record (answers spliced from kept members). */
export class RawAnswer {
  constructor(
    readonly json: Buffer,
    /** Gives `json`'s memory back once the answer is on its way; it must not be kept. */
    readonly release?: () => void,
  ) {}
}
