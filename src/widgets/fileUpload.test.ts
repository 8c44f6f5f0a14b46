import 'fake-indexeddb/auto';
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { mediaUpload } from '@/bridge/file/mediaUpload';
import { userPlugin } from '@/bridge/user';
import { setSessionEndedAction } from '@/core/api';
import { setLanguage } from '@/core/i18n/translate';
import { getSessionId, readSignInText, setSessionId, startSession } from '@/core/session';
import { DEMO_PASSWORD, DEMO_USER, useRealServer } from '@/core/testing/realServer';
import CropView from './CropView.vue';
import FileUpload from './FileUpload.vue';
import { fileKind, fitWithin, isStoredAsIs } from './fileUpload';
import { loadingLabel } from './loading';
import { toasts } from './toast';

const PNG_1X1 = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
const GIF_1X1 = 'R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

describe('file kinds', () => {
  it.each([
    ['clip.MP4', 'mp4', true],
    ['photo.v2.png', 'png', false],
    ['anim.GIF', 'gif', true],
    ['movie.mkv', 'mkv', true],
    ['scan.JPEG', 'jpeg', false],
    ['README', '', false],
    ['archive.', '', false],
  ])('%s is of kind "%s" and stored as it is: %s', (name, kind, asIs) => {
    expect(fileKind(name)).toBe(kind);
    expect(isStoredAsIs(name)).toBe(asIs);
  });

  it.each([
    [640, 480, 640, 480],
    [4000, 3000, 2000, 1500],
    [1000, 5000, 400, 2000],
    [2000, 2000, 2000, 2000],
  ])('a %i × %i picture is cropped at %i × %i', (width, height, fitWidth, fitHeight) => {
    expect(fitWithin(width, height)).toEqual({ width: fitWidth, height: fitHeight });
  });
});

describe('FileUpload', () => {
  useRealServer();

  beforeAll(async () => {
    await setLanguage('en');
  });

  beforeEach(async () => {
    sessionStorage.clear();
    toasts.splice(0);
    const answer = await userPlugin.login({ username: DEMO_USER, password: DEMO_PASSWORD });
    startSession(readSignInText(answer.resData)!, false);
  });

  afterEach(() => {
    vi.restoreAllMocks();
    setSessionEndedAction(() => undefined);
  });

  function mountWidget() {
    return mount(FileUpload, {
      props: { upload: mediaUpload, cropWith: 96, cropHeight: 96, defaultImg: 'http://media.test/old.png', accept: 'image/*' },
      global: { stubs: { CropView: true } },
    });
  }

  async function choose(wrapper: ReturnType<typeof mountWidget>, file: File): Promise<void> {
    const input = wrapper.find<HTMLInputElement>('input[type=file]');
    Object.defineProperty(input.element, 'files', { value: [file], configurable: true });
    await input.trigger('change');
  }

  it('shows the default picture and raises onRemove from the remove mark only', async () => {
    const wrapper = mountWidget();
    expect(wrapper.find('img').attributes('src')).toBe('http://media.test/old.png');
    await wrapper.find('.file-upload-remove').trigger('click');
    expect(wrapper.emitted('onRemove')).toHaveLength(1);
    expect(wrapper.find('img').attributes('src')).toBe('http://media.test/old.png');
  });

  it('a GIF goes to the media store as it is, under the loading mask, and reports its path', async () => {
    const wrapper = mountWidget();
    const bytes = Uint8Array.from(atob(GIF_1X1), (c) => c.charCodeAt(0));
    await choose(wrapper, new File([bytes], 'anim.GIF', { type: 'image/gif' }));
    expect(loadingLabel.value).toBe('uploading');
    expect(wrapper.findComponent(CropView).exists()).toBe(false);
    await vi.waitFor(() => expect(wrapper.emitted('onChange')).toHaveLength(1));
    expect(wrapper.emitted('onChange')![0]![0]).toMatch(/^https?:\/\/.+\.gif$/);
    expect(loadingLabel.value).toBeNull();
    expect(wrapper.find('img').attributes('src')).toBe('http://media.test/old.png');
  });

  it('a picture opens the crop view with the upload size', async () => {
    const wrapper = mountWidget();
    await choose(wrapper, new File(['x'], 'photo.v2.png', { type: 'image/png' }));
    const crop = wrapper.findComponent(CropView);
    expect(crop.props()).toMatchObject({ boxWidth: 96, boxHeight: 96 });
    expect(crop.props('file').name).toBe('photo.v2.png');
    crop.vm.$emit('cancel');
    await flushPromises();
    expect(wrapper.findComponent(CropView).exists()).toBe(false);
    expect(wrapper.emitted('onChange')).toBeUndefined();
  });

  it('a confirmed crop shows at once, uploads once for a double tap and then shows the stored picture', async () => {
    const requests = vi.spyOn(globalThis, 'fetch');
    const wrapper = mountWidget();
    await choose(wrapper, new File(['x'], 'photo.png', { type: 'image/png' }));
    const blob = new Blob(['png'], { type: 'image/png' });
    wrapper.findComponent(CropView).vm.$emit('confirm', { dataUrl: PNG_1X1, blob });
    await wrapper.vm.$nextTick();
    expect(wrapper.find('img').attributes('src')).toBe(PNG_1X1);
    expect(wrapper.emitted('getBlob')).toEqual([[blob]]);
    // The second "√" of a double tap, while the first upload is on its way.
    await choose(wrapper, new File(['x'], 'photo.png', { type: 'image/png' }));
    wrapper.findComponent(CropView).vm.$emit('confirm', { dataUrl: PNG_1X1, blob });
    await vi.waitFor(() => expect(wrapper.emitted('onChange')).toHaveLength(1));
    const rawPath = wrapper.emitted('onChange')![0]![0] as string;
    expect(rawPath).toMatch(/^https?:\/\//);
    expect(wrapper.find('img').attributes('src')).toBe(rawPath);
    const uploads = requests.mock.calls.filter(([url]) => (url instanceof Request ? url.url : url.toString()).includes('/tmnl/file/uploadImg'));
    expect(uploads).toHaveLength(1);
    const sent = uploads[0]![1]!.body as URLSearchParams;
    expect([sent.get('width'), sent.get('height'), sent.get('imgType')]).toEqual(['96', '96', 'png']);
  });

  it('an upload the server refuses for the session ends it, runs the session-ended action and reports nothing', async () => {
    // The app-wide throttle gate may still be closed by the last test's upload.
    await new Promise((resolve) => setTimeout(resolve, 600));
    const ended = vi.fn();
    setSessionEndedAction(ended);
    setSessionId('no-such-session');
    const wrapper = mountWidget();
    await choose(wrapper, new File(['x'], 'photo.png', { type: 'image/png' }));
    wrapper.findComponent(CropView).vm.$emit('confirm', { dataUrl: PNG_1X1, blob: new Blob(['png']) });
    await vi.waitFor(() => expect(ended).toHaveBeenCalledOnce());
    expect(getSessionId()).toBeUndefined();
    expect(wrapper.emitted('onChange')).toBeUndefined();
    expect(wrapper.find('img').attributes('src')).toBe('http://media.test/old.png');
    expect(toasts).toHaveLength(0);
  });
});
