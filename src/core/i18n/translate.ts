import { ref } from 'vue';
import { localStore } from '@/core/storage';
import { appTexts } from './appTexts';
import { en } from './en';
import { jp } from './jp';
import type { MessageKey } from './messages';
import { zh } from './zh';

export type { MessageKey } from './messages';

export const languages = ['zh', 'en', 'jp'] as const;
export type Language = (typeof languages)[number];

/** Local-store key under which the chosen language survives restarts. */
export const LANGUAGE_KEY = 'language';

type Table = Record<string, Record<string, string> | undefined>;
const tables: Record<Language, Table> = { zh, en, jp };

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

/** The language of every lookup; reactive, so texts read in templates follow a change at once. */
export const currentLanguage = ref<Language>(storedLanguage());

/**
 * The text of `path` in the current language, exactly as stored. A path the current table does
 * not hold (such as `timePicker.hours` outside English) gives the path itself.
 */
export function translate(path: MessageKey): string {
  const dot = path.indexOf('.');
  if (dot < 0) return path;
  const groupName = path.slice(0, dot);
  const keyName = path.slice(dot + 1);
  const language = currentLanguage.value;
  return lookUp(tables[language], groupName, keyName) ?? lookUp(appTexts[language], groupName, keyName) ?? path;
}

function lookUp(table: Table, groupName: string, keyName: string): string | undefined {
  // Own entries only: names such as "constructor" must not reach inherited object members.
  const group = Object.hasOwn(table, groupName) ? table[groupName] : undefined;
  return group && Object.hasOwn(group, keyName) ? group[keyName] : undefined;
}

/** Switches every later lookup to `lang` and keeps the choice for the next start. */
export function setLanguage(lang: Language): void {
  currentLanguage.value = lang;
  try {
    localStore.set(LANGUAGE_KEY, lang);
  } catch {
    // The choice still holds for this run; it just cannot be kept.
  }
}
