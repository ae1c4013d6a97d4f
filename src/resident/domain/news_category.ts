// The fixed news fields of the today feed. Declared order is the display order
// everywhere and the order of the stored choice.

export const NewsCategory = {
  breaking: 'breaking',
  politics: 'politics',
  economy: 'economy',
  society: 'society',
  culture: 'culture',
  it: 'it',
  world: 'world',
} as const;
/** A category; its value is its wire and stored key, equal to the member name. */
export type NewsCategory = (typeof NewsCategory)[keyof typeof NewsCategory];

/** Every category in declared order. */
export const newsCategories: readonly NewsCategory[] = Object.freeze([
  NewsCategory.breaking,
  NewsCategory.politics,
  NewsCategory.economy,
  NewsCategory.society,
  NewsCategory.culture,
  NewsCategory.it,
  NewsCategory.world,
]);

const LABELS: Readonly<Record<NewsCategory, string>> = {
  breaking: '속보',
  politics: '정치',
  economy: '경제',
  society: '사회',
  culture: '생활/문화',
  it: 'IT/과학',
  world: '세계',
};

/** The key the server and the preference store use for a category. */
export function newsCategoryKey(category: NewsCategory): string {
  return category;
}

/** The Korean label shown for a category. */
export function newsCategoryLabel(category: NewsCategory): string {
  return LABELS[category];
}

/** The first category, in declared order, whose key equals the text exactly; else null. */
export function newsCategoryOfKey(key: string): NewsCategory | null {
  return newsCategories.find((c) => newsCategoryKey(c) === key) ?? null;
}

/** The default choice, and what a stored choice without any valid key becomes. */
export const defaultNewsCategories: readonly NewsCategory[] = Object.freeze([NewsCategory.breaking]);

/**
 * The categories whose key is among `keys`, in declared order and each once;
 * texts that are no key are ignored. Never empty: with none left it is [breaking].
 */
export function newsCategoriesFromKeys(keys: readonly string[] | null | undefined): NewsCategory[] {
  const wanted = new Set(keys ?? []);
  const out = newsCategories.filter((c) => wanted.has(newsCategoryKey(c)));
  return out.length === 0 ? [...defaultNewsCategories] : out;
}
