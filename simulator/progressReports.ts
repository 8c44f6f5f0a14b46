// The uploadStatus reports of one download. They go out one at a time beside the download instead of
// holding it up; a value that comes while a report is on its way replaces any older one still waiting. A slow
// download (the usual pace of real screens) so reports every step, a fast one only the steps the server
// could take in, and the last value is always sent, in order.

export class ProgressReports {
  private latest: number | undefined;
  private sending: Promise<void> | undefined;
  private failure: Error | undefined;

  constructor(private readonly send: (uploadStatus: number) => Promise<void>) {}

  /** Reports a step in the background. */
  report(uploadStatus: number): void {
    this.latest = uploadStatus;
    this.sending ??= this.drain();
  }

  /** Reports the last step once the earlier ones are through; fails if any report failed. */
  async finish(uploadStatus: number): Promise<void> {
    this.report(uploadStatus);
    while (this.sending) await this.sending;
    if (this.failure !== undefined) throw this.failure;
  }

  private async drain(): Promise<void> {
    while (this.latest !== undefined) {
      const uploadStatus = this.latest;
      this.latest = undefined;
      try {
        await this.send(uploadStatus);
      } catch (error) {
        this.failure ??= error instanceof Error ? error : new Error(String(error));
      }
    }
    this.sending = undefined;
  }
}
