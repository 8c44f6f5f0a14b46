import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h, type Ref } from 'vue';
import { encodeGif } from '../../../server/media/pictures.ts';
import type { ProgramWindow } from '@shared/document';
import { useMediaSeconds, type MediaSecondsOptions } from './useMediaSeconds';

const win = (fields: Partial<ProgramWindow>): ProgramWindow => ({ startX: 0, startY: 0, windowWidth: 64, windowHeight: 32, type: 39, ...fields });
const gifBytes = encodeGif(2, 2, [[0, 0, 0], [255, 255, 255]], 4, 25, (i) => new Uint8Array(4).fill(i % 2));

function measure(windows: ProgramWindow[], options: MediaSecondsOptions) {
  let seconds: Ref<(number | undefined)[]> | undefined;
  const host = mount(defineComponent({ setup: () => ((seconds = useMediaSeconds(windows, options)), () => h('div')) }));
  return { host, seconds: () => seconds!.value };
}

describe('useMediaSeconds', () => {
  it('reads the cycle of animated pictures and the length of videos that state no stay time', async () => {
    const fetch = vi.fn((url: string) => Promise.resolve(url.endsWith('broken.gif') ? new Response('nope', { status: 404 }) : new Response(new Uint8Array(gifBytes))));
    const videos: HTMLVideoElement[] = [];
    const createVideo = () => {
      const video = document.createElement('video');
      videos.push(video);
      return video;
    };
    const { host, seconds } = measure(
      [
        win({ pictureUrl: 'http://m/a.gif' }),
        win({ pictureUrl: 'http://m/still.png' }),
        win({ type: 38, pictureUrl: 'http://m/v.mp4', stayTime: 0 }),
        win({ type: 38, pictureUrl: 'http://m/timed.mp4', stayTime: 9 }),
        win({ pictureUrl: 'http://m/broken.gif' }),
      ],
      { fetch: fetch as unknown as typeof globalThis.fetch, createVideo },
    );
    await flushPromises();
    expect(fetch.mock.calls.map(([url]) => url)).toEqual(['http://m/a.gif', 'http://m/broken.gif']);
    expect(videos.map((v) => v.src)).toEqual(['http://m/v.mp4']);
    expect(seconds()).toEqual([1, undefined, undefined, undefined, undefined]);

    Object.defineProperty(videos[0], 'duration', { value: 12.5 });
    videos[0]!.dispatchEvent(new Event('loadedmetadata'));
    expect(seconds()).toEqual([1, undefined, 12.5, undefined, undefined]);

    host.unmount();
    expect(videos[0]!.hasAttribute('src')).toBe(false);
  });

  it('stops its downloads when its screen closes', async () => {
    let signal: AbortSignal | undefined;
    const fetch = vi.fn((_url: string, init?: RequestInit) => {
      signal = init?.signal ?? undefined;
      return new Promise<Response>(() => undefined);
    });
    const { host } = measure([win({ pictureUrl: 'http://m/a.gif' })], { fetch: fetch as unknown as typeof globalThis.fetch });
    await flushPromises();
    expect(signal?.aborted).toBe(false);
    host.unmount();
    expect(signal?.aborted).toBe(true);
  });
});
