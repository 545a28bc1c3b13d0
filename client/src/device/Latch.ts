/** A one-time signal: subscribers that come after it fired run at once. */
export class Latch {
  private fired = false
  private waiting: Array<() => void> = []

  get isSet(): boolean {
    return this.fired
  }

  subscribe(run: () => void): void {
    if (this.fired) run()
    else this.waiting.push(run)
  }

  fire(): void {
    if (this.fired) return
    this.fired = true
    const runs = this.waiting
    this.waiting = []
    for (const run of runs) run()
  }
}
