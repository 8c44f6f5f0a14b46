import { describe, expect, it } from 'vitest';
import { ProgressReports } from './progressReports.ts';

/** A server answer that comes when the test lets it. */
function slowServer() {
  const sent: number[] = [];
  const answers: (() => void)[] = [];
  const send = (uploadStatus: number) =>
    new Promise<void>((resolve) => {
      sent.push(uploadStatus);
      answers.push(resolve);
    });
  const answerAll = async () => {
    while (answers.length > 0) {
      answers.shift()?.();
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  };
  return { sent, send, answerAll };
}

describe('progress reports of a download', () => {
  it('sends every step when each answer is in before the next step', async () => {
    const server = slowServer();
    const reports = new ProgressReports(server.send);
    for (const step of [1, 25, 50, 75]) {
      reports.report(step);
      await server.answerAll();
    }
    const finished = reports.finish(100);
    await server.answerAll();
    await finished;
    expect(server.sent).toEqual([1, 25, 50, 75, 100]);
  });

  it('replaces steps waiting behind a report on its way, and sends the last one after the others', async () => {
    const server = slowServer();
    const reports = new ProgressReports(server.send);
    reports.report(1);
    reports.report(25);
    reports.report(50);
    const finished = reports.finish(100);
    await server.answerAll();
    await finished;
    expect(server.sent).toEqual([1, 100]);
  });

  it('fails the finish when a report failed', async () => {
    let calls = 0;
    const reports = new ProgressReports(() => {
      calls += 1;
      return calls === 1 ? Promise.reject(new Error('HTTP 500')) : Promise.resolve();
    });
    reports.report(1);
    await expect(reports.finish(100)).rejects.toThrow('HTTP 500');
    expect(calls).toBe(2);
  });
});
