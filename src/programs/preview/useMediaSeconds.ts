// Measures what a program's turns last by: one cycle of each animated picture (read from the file)
// and the length of each video (from its metadata). Until a length is known it is left out, and the
// play sequence uses the window's stay time.
import { onBeforeUnmount, ref, type Ref } from 'vue';
import type { ProgramWindow } from '@shared/document';
import { gifCycleSeconds } from './gifCycle';
import { timedMedia } from './sequencer';

export interface MediaSecondsOptions {
  fetch?: typeof globalThis.fetch;
  createVideo?: () => HTMLVideoElement;
}

/** Seconds by window index, filled in as each file is measured. */
export function useMediaSeconds(windows: readonly ProgramWindow[], options: MediaSecondsOptions = {}): Ref<(number | undefined)[]> {
  const { fetch: fetchFile = globalThis.fetch.bind(globalThis), createVideo = () => document.createElement('video') } = options;
  const seconds = ref<(number | undefined)[]>(windows.map(() => undefined));
  const aborts = new AbortController();
  const videos: HTMLVideoElement[] = [];
  const found = (index: number, value: number | undefined) => {
    if (value === undefined || !Number.isFinite(value) || value <= 0 || aborts.signal.aborted) return;
    const next = [...seconds.value];
    next[index] = value;
    seconds.value = next;
  };

  windows.forEach((win, index) => {
    const url = win.pictureUrl;
    const kind = timedMedia(win);
    if (!url || !kind) return;
    if (kind === 'gif') {
      fetchFile(url, { signal: aborts.signal })
        .then(async (response) => (response.ok ? found(index, gifCycleSeconds(new Uint8Array(await response.arrayBuffer()))) : undefined))
        // Unmeasured, the picture keeps its stay time.
        .catch((error: unknown) => {
          if (!aborts.signal.aborted) console.warn('The animated picture could not be measured', url, error);
        });
      return;
    }
    const video = createVideo();
    video.preload = 'metadata';
    video.muted = true;
    video.addEventListener('loadedmetadata', () => found(index, video.duration), { once: true });
    video.src = url;
    videos.push(video);
  });

  onBeforeUnmount(() => {
    aborts.abort();
    // Letting go of the source stops the download of a video still being read.
    for (const video of videos) {
      video.removeAttribute('src');
      video.load();
    }
  });
  return seconds;
}
