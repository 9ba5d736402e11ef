// The recogniser's queue: one job at a time, accounts taking turns. Each account waits in its own
// line, and the next job is taken from the next account in the round; an account goes to the back
// of the round each time one of its jobs has run, so that an account with many pages delays
// another account's page by at most one page of its own.

export class FairQueue {
  /** The jobs waiting, by account, each as the step that starts it. */
  private readonly lines = new Map<number, (() => void)[]>();
  /** Accounts with jobs waiting, in the order of their next turn; the account running is not in it. */
  private readonly round: number[] = [];
  private running: number | null = null;

  /**
   * Runs `job` at `account`'s next turn, and answers what it answers. A job whose `signal` is
   * aborted before its turn never starts, and gives up its place.
   */
  run<T>(account: number, job: () => Promise<T>, signal?: AbortSignal): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const start = () => {
        if (signal?.aborted) {
          reject(signal.reason);
          this.turnOver(account);
          return;
        }
        this.running = account;
        job()
          .then(resolve, reject)
          .finally(() => {
            this.running = null;
            this.turnOver(account);
          });
      };
      let line = this.lines.get(account);
      if (!line) {
        this.lines.set(account, (line = []));
        if (this.running !== account) this.round.push(account);
      }
      line.push(start);
      if (this.running === null) this.next();
    });
  }

  /** The account's turn is over: to the back of the round (behind everyone who waited meanwhile) if it has more. */
  private turnOver(account: number): void {
    if (this.lines.has(account) && !this.round.includes(account)) this.round.push(account);
    this.next();
  }

  private next(): void {
    if (this.running !== null) return;
    const account = this.round.shift();
    if (account === undefined) return;
    const line = this.lines.get(account)!;
    const start = line.shift()!;
    if (line.length === 0) this.lines.delete(account);
    start();
  }
}
