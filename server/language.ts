// Picks the answer language from the Accept-Language header among the app's three languages.
export type Language = 'zh' | 'en' | 'ja';

const known: Record<string, Language> = { zh: 'zh', en: 'en', ja: 'ja', jp: 'ja' };

export function pickLanguage(header: string | undefined): Language {
  if (!header) return 'en';
  const ranked = header
    .split(',')
    .slice(0, 20)
    .map((part, index) => {
      const [tag = '', ...params] = part.trim().split(';');
      const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
      return { primary: tag.trim().toLowerCase().split('-')[0] ?? '', q: q === undefined ? 1 : Number(q), index };
    })
    .filter((entry) => entry.primary in known && entry.q > 0)
    .sort((a, b) => b.q - a.q || a.index - b.index);
  return ranked[0] ? (known[ranked[0].primary] ?? 'en') : 'en';
}

export const deletedMessage: Record<Language, string> = {
  zh: '删除成功',
  en: 'Deleted successfully',
  ja: '削除しました',
};
