import { describe, expect, it } from 'vitest';
import { languageLabelFor, parseProfile, parseUpdateInfo, versionLabelOf } from './myPage';

describe('language row', () => {
  it.each([
    ['jp', 'zh', '日本語'],
    ['zh', 'en', '简体中文'],
    ['en', 'zh', 'English'],
    ['fr', 'zh', 'English'],
    [null, 'en', 'English'],
    [null, 'zh', '中文简体'],
    [null, 'jp', '中文简体'],
  ] as const)('stored %s while the app is in %s reads %s', (stored, current, label) => {
    expect(languageLabelFor(stored, current)).toBe(label);
  });
});

describe('version line', () => {
  it.each([
    [110, 'v1.1.0'],
    [2, 'v2'],
    ['1234', 'v1.2.3.4'],
    [undefined, 'v1.0'],
    ['', 'v1.0'],
    [null, 'v1.0'],
  ])('%s gives %s', (version, label) => {
    expect(versionLabelOf(version)).toBe(label);
  });
});

describe('plugin answers', () => {
  it('keeps every field of the profile as it came', () => {
    expect(parseProfile('{"nickName":"Ann","avatar":"","gender":1}')).toEqual({ nickName: 'Ann', avatar: '', gender: 1 });
  });

  it.each([undefined, '', 'not json', '[1]', 'null'])('reads %j as no profile', (text) => {
    expect(parseProfile(text)).toBeUndefined();
  });

  it('reads the update description and leaves missing texts empty', () => {
    expect(parseUpdateInfo('{"fileUrl":"http://x/app.apk","md5":"ab","fileName":"app 1.1"}')).toEqual({
      fileUrl: 'http://x/app.apk',
      md5: 'ab',
      fileName: 'app 1.1',
      descText: '',
    });
  });

  it.each([undefined, '{}', '{"fileUrl":""}', 'broken'])('offers no update for %j', (text) => {
    expect(parseUpdateInfo(text)).toBeUndefined();
  });
});
