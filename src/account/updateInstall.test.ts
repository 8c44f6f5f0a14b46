import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { InstallUpdateResult } from '@/bridge/file';
import { INSTALL_STEP_MS, createUpdateInstall, statusMessage } from './updateInstall';

const info = { fileUrl: 'http://updates.test/app.apk', md5: 'abc', fileName: 'Orlavy 1.1', descText: '' };

/** An installer whose plugin answers the given steps in order, recording what the page is told. */
function installerAnswering(...answers: (InstallUpdateResult | Error)[]) {
  const calls: unknown[] = [];
  const notified: number[] = [];
  const reports: [number | undefined, string | undefined][] = [];
  let dialogClosed = 0;
  const installer = createUpdateInstall({
    install: (options) => {
      calls.push(options);
      const answer = answers.shift() ?? { code: 0, progress: 99 };
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    },
    notify: (progress) => notified.push(progress),
    closeDialog: () => dialogClosed++,
    report: (status, msg) => reports.push([status, msg]),
  });
  return { installer, calls, notified, reports, dialogClosed: () => dialogClosed };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('update installation', () => {
  it('follows the progress once a second, then ends the notification and closes the dialog without a message', async () => {
    const run = installerAnswering({ code: 0, progress: 10 }, { code: 0, progress: 55 }, { code: 0, data: 0 });
    run.installer.start(info);
    await vi.advanceTimersByTimeAsync(0);
    expect(run.installer.downloading.value).toBe(true);
    expect(run.installer.progress.value).toBe(10);
    await vi.advanceTimersByTimeAsync(INSTALL_STEP_MS);
    expect(run.installer.progress.value).toBe(55);
    await vi.advanceTimersByTimeAsync(INSTALL_STEP_MS);
    expect(run.notified).toEqual([10, 55, 100]);
    expect(run.calls).toEqual([
      { fileUrl: info.fileUrl, md5: 'abc' },
      { fileUrl: info.fileUrl, md5: 'abc' },
      { fileUrl: info.fileUrl, md5: 'abc' },
    ]);
    expect(run.dialogClosed()).toBe(1);
    expect(run.reports).toEqual([[0, undefined]]);
    expect(run.installer.downloading.value).toBe(false);
    await vi.advanceTimersByTimeAsync(5 * INSTALL_STEP_MS);
    expect(run.calls).toHaveLength(3);
  });

  it('a checksum error after some progress closes the dialog, ends the notification and reports the status', async () => {
    const run = installerAnswering({ code: 0, progress: 30 }, { code: 0, data: 4 });
    run.installer.start(info);
    await vi.advanceTimersByTimeAsync(INSTALL_STEP_MS);
    expect(run.notified).toEqual([30, 100]);
    expect(run.dialogClosed()).toBe(1);
    expect(run.reports).toEqual([[4, undefined]]);
  });

  it('a failure at the very first step keeps the dialog open for a retry and stops spinning', async () => {
    const run = installerAnswering({ code: 0, data: 1 }, { code: 0, progress: 5 });
    run.installer.start(info);
    await vi.advanceTimersByTimeAsync(0);
    expect(run.reports).toEqual([[1, undefined]]);
    expect(run.dialogClosed()).toBe(0);
    expect(run.notified).toEqual([]);
    expect(run.installer.downloading.value).toBe(false);
    run.installer.start(info);
    await vi.advanceTimersByTimeAsync(0);
    expect(run.installer.progress.value).toBe(5);
  });

  it.each([
    ['a refused step', { code: 1, msg: 'no web address' }, [undefined, 'no web address']],
    ['a step without an answer', new Error('offline'), [1, undefined]],
  ] as const)('%s stops the steps and is reported', async (_, answer, report) => {
    const run = installerAnswering({ code: 0, progress: 20 }, answer);
    run.installer.start(info);
    await vi.advanceTimersByTimeAsync(3 * INSTALL_STEP_MS);
    expect(run.calls).toHaveLength(2);
    expect(run.reports).toEqual([report]);
    expect(run.installer.downloading.value).toBe(false);
    expect(run.notified).toEqual([20, 100]);
  });

  it('a second tap while a download runs starts no second chain of steps', async () => {
    const run = installerAnswering({ code: 0, progress: 1 }, { code: 0, progress: 2 });
    run.installer.start(info);
    run.installer.start(info);
    await vi.advanceTimersByTimeAsync(0);
    run.installer.start(info);
    await vi.advanceTimersByTimeAsync(INSTALL_STEP_MS);
    expect(run.calls).toHaveLength(2);
  });

  it('stopping cancels the scheduled step and drops an answer on its way', async () => {
    const run = installerAnswering({ code: 0, progress: 40 });
    run.installer.start(info);
    await vi.advanceTimersByTimeAsync(0);
    run.installer.stop();
    await vi.advanceTimersByTimeAsync(5 * INSTALL_STEP_MS);
    expect(run.calls).toHaveLength(1);
    expect(run.notified).toEqual([40]);
  });

  it.each([
    [1, { kind: 'error', key: 'my.msg2' }],
    [4, { kind: 'notice', key: 'my.msg4' }],
    [5, { kind: 'notice', key: 'my.msg5' }],
    [0, undefined],
    [7, undefined],
  ])('final status %i is shown as %j', (status, message) => {
    expect(statusMessage(status)).toEqual(message);
  });
});
