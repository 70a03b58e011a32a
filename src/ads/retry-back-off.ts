/**
 * When a failed ad load is asked for again: attempt × 15 s, the attempt counting up to 20 (so at
 * most 300 s) and starting over at 1 after a load that worked.
 */
export class RetryBackOff {
  static readonly delaySeconds = 15;
  static readonly maxAttempt = 20;

  attempt = 1;

  /** Runs `retry` after the current delay and counts the attempt. */
  schedule(retry: () => void): void {
    setTimeout(retry, this.attempt * RetryBackOff.delaySeconds * 1000);
    if (this.attempt < RetryBackOff.maxAttempt) this.attempt += 1;
  }

  /** A load worked: the next failure waits the shortest delay again. */
  reset(): void {
    this.attempt = 1;
  }
}
