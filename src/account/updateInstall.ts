/**
 * The app update's installation: one `installUpdate` step, then one more every second while the
 * download runs, with the progress on the button and in the system notification.
 */
import { ref } from 'vue';
import { InstallStatus, type InstallUpdateOptions, type InstallUpdateResult, type UpdateInfo } from '@/bridge/file';

export const INSTALL_STEP_MS = 1000;

export interface UpdateInstallDeps {
  install(options: InstallUpdateOptions): Promise<InstallUpdateResult>;
  /** Shows the download's progress in the system notification; 100 ends it. */
  notify(progress: number): void;
  /** Closes the update dialog. */
  closeDialog(): void;
  /** Tells the user how the installation ended; `status` is absent when the plugin refused the step. */
  report(status: number | undefined, msg?: string): void;
}

/** The message a final status calls for: an error toast, a plain notice, or nothing. */
export function statusMessage(status: number): { kind: 'error' | 'notice'; key: 'my.msg2' | 'my.msg4' | 'my.msg5' } | undefined {
  if (status === InstallStatus.connectionFailed) return { kind: 'error', key: 'my.msg2' };
  if (status === InstallStatus.md5Mismatch) return { kind: 'notice', key: 'my.msg4' };
  if (status === InstallStatus.downloadFailed) return { kind: 'notice', key: 'my.msg5' };
  return undefined;
}

const clampProgress = (value: number): number => Math.min(100, Math.max(0, Math.round(value)));

export function createUpdateInstall(deps: UpdateInstallDeps) {
  const downloading = ref(false);
  const progress = ref(0);
  let timer: ReturnType<typeof setTimeout> | undefined;
  // True from a tap until the run ends: a second tap must not start a second chain of steps.
  let running = false;
  // Whether this run has scheduled a further step, so the notification shows a download to end.
  let followed = false;
  let stopped = false;

  function end(): void {
    clearTimeout(timer);
    timer = undefined;
    running = false;
    downloading.value = false;
    if (followed) {
      deps.closeDialog();
      deps.notify(100);
    }
  }

  async function step(info: UpdateInfo): Promise<void> {
    let answer: InstallUpdateResult;
    try {
      answer = await deps.install({ fileUrl: info.fileUrl, md5: info.md5 });
    } catch (error) {
      console.warn('Update installation step failed', error);
      if (stopped) return;
      end();
      deps.report(InstallStatus.connectionFailed);
      return;
    }
    if (stopped) return;
    downloading.value = true;
    if (answer.code !== 0) {
      end();
      deps.report(undefined, answer.msg);
      return;
    }
    if (answer.data !== undefined) {
      end();
      deps.report(answer.data);
      return;
    }
    if (typeof answer.progress === 'number') {
      progress.value = clampProgress(answer.progress);
      deps.notify(progress.value);
    }
    followed = true;
    timer = setTimeout(() => void step(info), INSTALL_STEP_MS);
  }

  /** Runs the first step of an installation; ignored while one is running. */
  function start(info: UpdateInfo): void {
    if (running || stopped) return;
    running = true;
    followed = false;
    progress.value = 0;
    void step(info);
  }

  /** Cancels the scheduled step; answers still on their way are dropped. */
  function stop(): void {
    stopped = true;
    clearTimeout(timer);
    timer = undefined;
  }

  return { downloading, progress, start, stop };
}
