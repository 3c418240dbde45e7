/** Gender ids as the app knows them: 1 men, 2 women, 3 couple. */
export type GenderId = 1 | 2 | 3;
/** Category ids as the app sends them: 1 friendship, 2 romance and love, 3 dating, 4 casual encounters. */
export type CategoryId = 1 | 2 | 3 | 4;

interface Gender {
  /** The word in personals filter addresses. */
  word: string;
  author: string;
  seeking: string;
  picture: string;
}

export const GENDERS: Readonly<Record<GenderId, Gender>> = {
  1: { word: 'men', author: 'Man', seeking: 'Men', picture: 'default_male.jpg' },
  2: { word: 'women', author: 'Woman', seeking: 'Women', picture: 'default_female.jpg' },
  3: { word: 'couple', author: 'Couple', seeking: 'Couples', picture: 'default_couple.jpg' },
};

interface Category {
  word: string;
  label: string;
}

export const CATEGORIES: Readonly<Record<CategoryId, Category>> = {
  1: { word: 'friendship', label: 'Friendship' },
  2: { word: 'romance-and-love', label: 'Romance and Love' },
  3: { word: 'dating', label: 'Dating' },
  4: { word: 'casual-encounters', label: 'Casual Encounters' },
};

export const GENDER_IDS: readonly GenderId[] = [1, 2, 3];
export const CATEGORY_IDS: readonly CategoryId[] = [1, 2, 3, 4];

export function genderByWord(word: string): GenderId | undefined {
  return GENDER_IDS.find((id) => GENDERS[id].word === word);
}

export function categoryByWord(word: string): CategoryId | undefined {
  return CATEGORY_IDS.find((id) => CATEGORIES[id].word === word);
}

/** The picture address the app reads the gender symbol from. */
export function pictureLink(origin: string, gender: GenderId | null): string {
  return gender === null ? '' : `${origin}/img/${GENDERS[gender].picture}`;
}

/** The id among `ids` that `text` spells ("2" → 2), if any. */
export function idFromText<T extends number>(ids: readonly T[], text: string | undefined): T | undefined {
  return ids.find((id) => String(id) === text?.trim());
}
