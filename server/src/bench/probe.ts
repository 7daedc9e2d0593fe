// A user's app asking the server while an operator's command runs: one GET after another,
// timed, until stopped.
export class GetProbe {
  slowestMs = 0;
  gets = 0;
  /** Answers that were not 200. */
  failed = 0;
  private running = true;
  private readonly loop: Promise<void>;

  constructor(url: string) {
    this.loop = (async () => {
      while (this.running) {
        const started = performance.now();
        const answer = await fetch(url);
        await answer.arrayBuffer();
        if (!answer.ok) this.failed++;
        this.slowestMs = Math.max(this.slowestMs, performance.now() - started);
        this.gets++;
      }
    })();
    // Seen at stop(); until then a failed fetch must not end the process.
    this.loop.catch(() => undefined);
  }

  /** Ends the GETs once the one under way is answered; throws what stopped them early. */
  async stop(): Promise<void> {
    this.running = false;
    await this.loop;
  }
}
