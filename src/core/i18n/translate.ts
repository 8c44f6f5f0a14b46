import { ref } from 'vue';
import { localStore } from '@/core/storage';
import { enAppTexts } from './appTexts';
import { en } from './en';
import type { MessageKey } from './messages';

export type { MessageKey } from './messages';

export const languages = ['zh', 'en', 'jp'] as const;
export type Language = (typeof languages)[number];

/** Local-store key under which the chosen language survives restarts. */
export const LANGUAGE_KEY = 'language';

type Table = Record<string, Record<string, string> | undefined>;

/** A language's texts: the catalogue's table, and the app's own texts besides it. */
interface LanguageTables {
  catalogue: Table;
  own: Table;
}

// English, the default, comes with the application; the other languages are fetched when first chosen,
// so that a start never carries the texts of languages it does not show.
const tables: Partial<Record<Language, LanguageTables>> = { en: { catalogue: en, own: enAppTexts } };
const loaders: Record<Language, () => Promise<LanguageTables>> = {
  en: () => Promise.resolve({ catalogue: en, own: enAppTexts }),
  zh: () => Promise.all([import('./zh'), import('./appTextsZh')]).then(([table, own]) => ({ catalogue: table.zh, own: own.zhAppTexts })),
  jp: () => Promise.all([import('./jp'), import('./appTextsJp')]).then(([table, own]) => ({ catalogue: table.jp, own: own.jpAppTexts })),
};

export function isLanguage(value: unknown): value is Language {
  return typeof value === 'string' && (languages as readonly string[]).includes(value);
}

function storedLanguage(): Language {
  try {
    const stored = localStore.get(LANGUAGE_KEY);
    // Only the language picker writes this key; anything else (an old or hand-edited value)
    // would leave every screen showing bare key paths, so it reads as the default instead.
    return isLanguage(stored) ? stored : 'en';
  } catch {
    // Storage can be unavailable (private browsing, blocked cookies): start in the default.
    return 'en';
  }
}

/**
 * The language of every lookup; reactive, so texts read in templates follow a change at once. At start it
 * is the stored language, whose table `loadLanguage` must have fetched before the first text is shown.
 */
export const currentLanguage = ref<Language>(storedLanguage());

/** Fetches the table of `lang` unless it is already here; rejects when it cannot be fetched. */
export async function loadLanguage(lang: Language): Promise<void> {
  if (tables[lang]) return;
  tables[lang] = await loaders[lang]();
}

/**
 * Fetches the table of the language the application starts in. When it cannot be had, the run continues
 * in English rather than showing key paths; the stored choice is kept for the next start.
 */
export async function loadStartLanguage(): Promise<void> {
  try {
    await loadLanguage(currentLanguage.value);
  } catch (error) {
    console.warn(`The ${currentLanguage.value} texts could not be loaded; showing English`, error);
    currentLanguage.value = 'en';
  }
}

/**
 * The text of `path` in the current language, exactly as stored. A path the current table does
 * not hold (such as `timePicker.hours` outside English) gives the path itself.
 */
export function translate(path: MessageKey): string {
  const dot = path.indexOf('.');
  if (dot < 0) return path;
  const groupName = path.slice(0, dot);
  const keyName = path.slice(dot + 1);
  const texts = tables[currentLanguage.value];
  return lookUp(texts?.catalogue, groupName, keyName) ?? lookUp(texts?.own, groupName, keyName) ?? path;
}

function lookUp(table: Table | undefined, groupName: string, keyName: string): string | undefined {
  // Own entries only: names such as "constructor" must not reach inherited object members.
  const group = table && Object.hasOwn(table, groupName) ? table[groupName] : undefined;
  return group && Object.hasOwn(group, keyName) ? group[keyName] : undefined;
}

function switchTo(lang: Language): void {
  currentLanguage.value = lang;
  try {
    localStore.set(LANGUAGE_KEY, lang);
  } catch {
    // The choice still holds for this run; it just cannot be kept.
  }
}

/**
 * Switches every later lookup to `lang` and keeps the choice for the next start. The switch happens once
 * the language's table is here (at once when it already is), so no screen ever shows key paths; when the
 * table cannot be fetched, the promise rejects and the language stays as it was.
 */
export function setLanguage(lang: Language): Promise<void> {
  if (tables[lang]) {
    switchTo(lang);
    return Promise.resolve();
  }
  return loadLanguage(lang).then(() => switchTo(lang));
}

/** `text` with each `{name}` placeholder replaced by its value; placeholders without a value stay as they are. */
export function fillIn(text: string, values: Readonly<Record<string, string | number>>): string {
  return text.replace(/\{(\w+)\}/g, (placeholder, name: string) => (Object.hasOwn(values, name) ? String(values[name]) : placeholder));
}
