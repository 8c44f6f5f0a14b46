import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { enAppTexts } from './appTexts';
import { en } from './en';

const THIS_FILE = fileURLToPath(import.meta.url);
const SRC = resolve(dirname(THIS_FILE), '../..');

const known = new Set(
  [en, enAppTexts].flatMap((table) => Object.entries(table).flatMap(([group, entries]) => Object.keys(entries).map((key) => `${group}.${key}`))),
);

interface KeyUse {
  /** The literal key path, or the fixed part in front of the first `${` of a template literal. */
  path: string;
  partial: boolean;
  line: number;
}

// translate('x'), t('x'), $t('x') (template helpers) and 'x' as MessageKey, with any quote kind.
const CALL = /(?<![\w$.])(?:translate|\$?t)\(\s*(['"`])((?:(?!\1)[^\\\n]|\\.)*)\1/g;
const CAST = /(['"`])((?:(?!\1)[^\\\n]|\\.)*)\1\s+as\s+MessageKey\b/g;

/** Key paths written as text in calls of the lookup, with the line they are on. */
function keyUses(source: string): KeyUse[] {
  const uses: KeyUse[] = [];
  for (const pattern of [CALL, CAST]) {
    for (const match of source.matchAll(pattern)) {
      const [, quote, body = ''] = match;
      const interpolation = quote === '`' ? body.indexOf('${') : -1;
      uses.push({
        path: interpolation >= 0 ? body.slice(0, interpolation) : body,
        partial: interpolation >= 0,
        line: source.slice(0, match.index).split('\n').length,
      });
    }
  }
  return uses;
}

function isKnown(use: KeyUse): boolean {
  return use.partial ? [...known].some((path) => path.startsWith(use.path)) : known.has(use.path);
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.(ts|vue)$/.test(entry.name) && path !== THIS_FILE ? [path] : [];
  });
}

describe('keyUses', () => {
  it('finds literal key paths in lookups and casts, and the fixed part of built ones', () => {
    const source = [
      `<HeadBar :title="translate('programAdd.headTitle')" />`,
      `{{ t("footbar.tab1") }} {{ $t('my.msg6') }}`,
      'const key = `errorCode.e${code}`; translate(`errorCode.e${code}`);',
      `const label = 'device.btn1' as MessageKey;`,
      `emit('update'); format('a.b'); i18n.translate('x.y'); translateX('z.w');`,
    ].join('\n');
    expect(keyUses(source)).toEqual([
      { path: 'programAdd.headTitle', partial: false, line: 1 },
      { path: 'footbar.tab1', partial: false, line: 2 },
      { path: 'my.msg6', partial: false, line: 2 },
      { path: 'errorCode.e', partial: true, line: 3 },
      { path: 'device.btn1', partial: false, line: 4 },
    ]);
  });

  it.each([
    [{ path: 'programEdit.itext70', partial: false, line: 1 }, true],
    [{ path: 'programEdit.IText70', partial: false, line: 1 }, false],
    [{ path: 'picker.iText1', partial: false, line: 1 }, false],
    [{ path: 'errorCode.e', partial: true, line: 1 }, true],
    [{ path: 'errorcode.e', partial: true, line: 1 }, false],
  ])('judges %j known: %s', (use, expected) => {
    expect(isKnown(use)).toBe(expected);
  });
});

describe('key paths used by the app', () => {
  it('all exist in the English table', () => {
    const files = sourceFiles(SRC);
    const uses = files.flatMap((file) =>
      keyUses(readFileSync(file, 'utf8')).map((use) => ({ ...use, file: relative(dirname(SRC), file) })),
    );
    // The scan must see the app's own lookups, or it would pass on nothing.
    expect(uses.length).toBeGreaterThan(0);
    const unknown = uses.filter((use) => !isKnown(use)).map((use) => `${use.file}:${use.line} ${use.path}`);
    expect(unknown).toEqual([]);
  });
});
