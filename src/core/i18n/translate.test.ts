import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { computed } from 'vue';
import { zh } from './zh';
import { jp } from './jp';
import type { MessageKey } from './translate';

// The module reads the stored language once, when it is first imported; the application then fetches
// that language's table before it shows anything.
async function startWith(stored: string | null) {
  localStorage.clear();
  if (stored !== null) localStorage.setItem('language', stored);
  vi.resetModules();
  const module = await import('./translate');
  await module.loadStartLanguage();
  return module;
}

beforeEach(() => localStorage.clear());
afterEach(() => vi.restoreAllMocks());

describe('start-up language', () => {
  it('is English when nothing is stored, and stores nothing by itself', async () => {
    const { currentLanguage, translate } = await startWith(null);
    expect(currentLanguage.value).toBe('en');
    expect(translate('footbar.tab2')).toBe('Program');
    expect(localStorage.getItem('language')).toBeNull();
  });

  it.each([
    ['zh', zh.device.btnText],
    ['jp', jp.device.btnText],
    ['en', 'Unbind'],
  ])('is the stored %s', async (stored, unbind) => {
    const { currentLanguage, translate } = await startWith(stored);
    expect(currentLanguage.value).toBe(stored);
    expect(translate('device.btnText')).toBe(unbind);
  });

  it.each(['ja', 'fr', ''])('falls back to English for an unknown stored code %j', async (stored) => {
    const { currentLanguage, translate } = await startWith(stored);
    expect(currentLanguage.value).toBe('en');
    expect(translate('footbar.tab1')).toBe('Device');
  });

  it('continues in English, keeping the stored choice, when that language\'s texts cannot be fetched', async () => {
    vi.doMock('./jp', () => {
      throw new Error('offline');
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      const { currentLanguage, translate } = await startWith('jp');
      expect(currentLanguage.value).toBe('en');
      expect(translate('footbar.tab2')).toBe('Program');
      expect(localStorage.getItem('language')).toBe('jp');
      expect(warn).toHaveBeenCalledOnce();
    } finally {
      vi.doUnmock('./jp');
    }
  });

  it('starts in English when the store cannot be read', async () => {
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('blocked');
    });
    const { currentLanguage } = await startWith(null);
    expect(currentLanguage.value).toBe('en');
  });
});

describe('translate', () => {
  it('finds picker and Picker as separate groups', async () => {
    const { translate } = await startWith('en');
    expect(translate('picker.okBtn')).toBe('OK');
    expect(translate('picker.cancelBtn')).toBe('cancel');
    expect(translate('Picker.iText1')).toBe('Please choose');
  });

  it.each([
    'programEdit.IText70',
    'nothing.here',
    'noDot',
    '.leadingDot',
    'programEdit.',
    'programEdit.constructor',
    'constructor.name',
    '__proto__.toString',
  ])('gives the key path itself for %j, which no table holds', async (path) => {
    const { translate } = await startWith('en');
    expect(translate(path as MessageKey)).toBe(path);
  });

  it.each([
    ['en', 'Upload stalled'],
    ['zh', '上传停滞'],
    ['jp', 'アップロードが止まっています'],
  ])('finds the app\'s own texts beside the catalogue in %s', async (language, text) => {
    const { translate } = await startWith(language);
    expect(translate('deviceProgram.stalled')).toBe(text);
    expect(translate('deviceProgram.title')).not.toBe('deviceProgram.title');
  });

  it('finds programEdit.itext70 with its lower-case i', async () => {
    const { translate } = await startWith('en');
    expect(translate('programEdit.itext70')).toBe('Program background');
  });

  it('keeps leading and trailing blanks', async () => {
    const { translate } = await startWith('en');
    expect(translate('elements.text1')).toBe(' Colorful Text ');
  });

  it.each(['zh', 'jp'] as const)('shows timePicker.hours as its key path in %s, the only entry English alone has', async (lang) => {
    const { translate } = await startWith(lang);
    expect(translate('timePicker.hours')).toBe('timePicker.hours');
    expect(translate('timePicker.hour')).toBe(lang === 'zh' ? zh.timePicker.hour : jp.timePicker.hour);
  });
});

describe('setLanguage', () => {
  it('switches lookups at once and keeps the choice for the next start', async () => {
    const first = await startWith(null);
    const tabTitle = computed(() => first.translate('footbar.tab2'));
    expect(tabTitle.value).toBe('Program');

    const switching = first.setLanguage('jp');
    // Until the Japanese table is here, everything stays English rather than showing key paths.
    expect(first.currentLanguage.value).toBe('en');
    expect(tabTitle.value).toBe('Program');
    await switching;
    expect(first.currentLanguage.value).toBe('jp');
    expect(tabTitle.value).toBe(jp.footbar.tab2);
    expect(localStorage.getItem('language')).toBe('jp');

    vi.resetModules();
    const restarted = await import('./translate');
    expect(restarted.currentLanguage.value).toBe('jp');
    await restarted.loadStartLanguage();
    expect(restarted.translate('footbar.tab2')).toBe(jp.footbar.tab2);
  });

  it('still switches for this run when the store refuses the write', async () => {
    const { setLanguage, translate } = await startWith(null);
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('quota');
    });
    await setLanguage('zh');
    expect(translate('footbar.tab3')).toBe(zh.footbar.tab3);
  });

  it('keeps the language as it was when the new texts cannot be fetched', async () => {
    vi.doMock('./zh', () => {
      throw new Error('offline');
    });
    try {
      const { setLanguage, translate, currentLanguage } = await startWith(null);
      await expect(setLanguage('zh')).rejects.toThrow();
      expect(currentLanguage.value).toBe('en');
      expect(translate('footbar.tab3')).toBe('My');
      expect(localStorage.getItem('language')).toBeNull();
    } finally {
      vi.doUnmock('./zh');
    }
  });

  it('switches back to a table fetched before without waiting', async () => {
    const { setLanguage, translate } = await startWith('zh');
    void setLanguage('en');
    expect(translate('footbar.tab3')).toBe('My');
    void setLanguage('zh');
    expect(translate('footbar.tab3')).toBe(zh.footbar.tab3);
  });
});

describe('fillIn', () => {
  it.each([
    ['Select {name}', { name: 'Hall' }, 'Select Hall'],
    ['{sent}个设备发送成功, {failed}个设备发送失败', { sent: 1, failed: 2 }, '1个设备发送成功, 2个设备发送失败'],
    ['Keeps {unknown} as written', { name: 'x' }, 'Keeps {unknown} as written'],
    ['A value with $& and {x} stays as given', { x: '$&' }, 'A value with $& and $& stays as given'],
  ])('%j', async (text, values, filled) => {
    const { fillIn } = await startWith(null);
    expect(fillIn(text, values)).toBe(filled);
  });
});
