import { describe, expect, it, vi } from 'vitest';
import { startAppUpdates, type AppUpdatePlatform } from './appUpdate';

type Listener = () => void;

/** A service worker helper that records what the app asks of it and lets the test fire its events. */
function fakeWorker() {
  const listeners = new Map<string, Listener[]>();
  return {
    addEventListener: vi.fn((type: string, listener: Listener) => listeners.set(type, [...(listeners.get(type) ?? []), listener])),
    register: vi.fn(() => Promise.resolve(undefined)),
    messageSkipWaiting: vi.fn(),
    fire: (type: string) => listeners.get(type)?.forEach((listener) => listener()),
  };
}

function platformWith(answer: boolean, supported = true) {
  const worker = fakeWorker();
  const platform = {
    supported,
    worker: () => worker as unknown as ReturnType<AppUpdatePlatform['worker']>,
    ask: vi.fn(() => Promise.resolve(answer)),
    reload: vi.fn(),
  };
  return { worker, platform };
}

describe('startAppUpdates', () => {
  it('registers nothing where service workers are missing or the app runs in the native shell', () => {
    const { worker, platform } = platformWith(true, false);
    startAppUpdates(platform);
    expect(worker.register).not.toHaveBeenCalled();
  });

  it('asks when a new build waits, and on yes lets it take over and then reloads', async () => {
    const { worker, platform } = platformWith(true);
    startAppUpdates(platform);
    expect(worker.register).toHaveBeenCalledOnce();
    worker.fire('waiting');
    expect(platform.ask).toHaveBeenCalledWith('New version available, reload');
    await vi.waitFor(() => expect(worker.messageSkipWaiting).toHaveBeenCalledOnce());
    expect(platform.reload).not.toHaveBeenCalled();
    worker.fire('controlling');
    expect(platform.reload).toHaveBeenCalledOnce();
  });

  it('keeps the running build on no', async () => {
    const { worker, platform } = platformWith(false);
    startAppUpdates(platform);
    worker.fire('waiting');
    await vi.waitFor(() => expect(platform.ask).toHaveBeenCalledOnce());
    await Promise.resolve();
    worker.fire('controlling');
    expect(worker.messageSkipWaiting).not.toHaveBeenCalled();
    expect(platform.reload).not.toHaveBeenCalled();
  });

  it('keeps the app running when the registration fails', async () => {
    const { worker, platform } = platformWith(true);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    worker.register.mockReturnValueOnce(Promise.reject(new Error('blocked')));
    startAppUpdates(platform);
    await vi.waitFor(() => expect(warn).toHaveBeenCalled());
    warn.mockRestore();
  });
});
