/**
 * Runs tasks one after another in the order given. Switch movements send whole records, so their
 * requests must not overtake each other: the server ends with the last movement.
 */
export class OneAtATime {
  private last: Promise<void> = Promise.resolve()

  run(task: () => Promise<void>): Promise<void> {
    this.last = this.last.then(task)
    return this.last
  }

  /** Resolves once every task so far has finished. */
  idle(): Promise<void> {
    return this.last
  }
}
