/** Rules of the My tab: the language row, the version line and the plugin answers it reads. */
import type { UpdateInfo } from '@/bridge/file';
import type { UserProfile } from '@/bridge/user';
import type { Language } from '@/core/i18n/translate';

export interface LanguageEntry {
  label: string;
  value: Language;
}

/** The languages offered by the picker, in this order. */
export const myLanguages: readonly LanguageEntry[] = [
  { label: '中文简体', value: 'zh' },
  { label: 'English', value: 'en' },
  { label: '日本語', value: 'jp' },
];

/**
 * The name on the language row when the page is built, from the stored "language". The row names
 * Chinese "简体中文" here, while the picker's entry reads "中文简体"; both are the shipped texts.
 */
export function languageLabelFor(stored: string | null, current: Language): string {
  if (stored === 'zh') return '简体中文';
  if (stored === 'jp') return '日本語';
  if (stored !== null && stored !== '') return 'English';
  return current === 'en' ? 'English' : '中文简体';
}

export const DEFAULT_VERSION_LABEL = 'v1.0';

/**
 * The version line's label from the device plugin's number: its decimal digits joined by "."
 * with a "v" in front (110 gives v1.1.0). Nothing usable keeps the default label.
 */
export function versionLabelOf(version: unknown): string {
  if ((typeof version !== 'number' && typeof version !== 'string') || String(version) === '') return DEFAULT_VERSION_LABEL;
  return `v${String(version).split('').join('.')}`;
}

function parseObject(text: string | undefined): Record<string, unknown> | undefined {
  if (!text) return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The profile of the user plugin's `user` text; unreadable text is no profile. */
export function parseProfile(user: string | undefined): (Partial<UserProfile> & Record<string, unknown>) | undefined {
  return parseObject(user);
}

/** The update description of `updateAppCheck`'s `file` text; it needs at least the file's address. */
export function parseUpdateInfo(file: string | undefined): UpdateInfo | undefined {
  const parsed = parseObject(file);
  if (!parsed || text(parsed.fileUrl) === '') return undefined;
  return {
    fileUrl: text(parsed.fileUrl),
    md5: text(parsed.md5),
    fileName: text(parsed.fileName),
    descText: text(parsed.descText),
  };
}
