import { reactive } from '@vue/reactivity';
import type { CategoryOption, OvConfig } from './config';
import { fail, succeed, type Outcome } from './outcome';

export type FilterField = 'authorGender' | 'seekingGender' | 'type' | 'location';

/** One text per filter: the current values, or the labels shown in the filter menu. */
export type FilterRecord = Record<FilterField, string>;

export interface GenderOption extends CategoryOption {
  /** The gender id the service uses in profiles; 0 for "Show All". */
  id: number;
}

/** The two gender ids of the member's own profile, as the service sent them (numbers or texts). */
export interface ProfileGenders {
  author_gender_id: unknown;
  seeking_gender_id: unknown;
}

export type ProfileSource = () => Promise<Outcome<ProfileGenders | 'no profile'>>;

/** `ovPersonalFilters`: the browse filters, one state for the whole app, in memory only. */
export interface OvPersonalFilters {
  /** Live: every holder sees each change at once. */
  getCurrentFilters(): FilterRecord;
  /** Live, like the values. */
  getFilterLabels(): Readonly<FilterRecord>;
  setFilterLabel(field: FilterField, label: string): void;
  getAuthorGenders(): GenderOption[];
  getRelationshipTypeOptions(): CategoryOption[];
  /** Seeds the two gender filters from the member's profile: a woman seeking men browses men seeking women. */
  initFilters(): Promise<Outcome<void>>;
  /** Back to "all" everywhere, as at start-up: a new login starts from its own member's filters. */
  resetFilters(): void;
}

export interface PersonalFiltersDeps {
  config: OvConfig;
  getProfile: ProfileSource;
}

const AUTHOR_GENDERS: readonly GenderOption[] = [
  { label: 'Show All', value: 'all', id: 0 },
  { label: 'Men', value: 'men', id: 1 },
  { label: 'Women', value: 'women', id: 2 },
  { label: 'Couples', value: 'couple', id: 3 },
];

const everything = (text: string): FilterRecord => ({
  authorGender: text,
  seekingGender: text,
  type: text,
  location: text,
});

/** Ids may come as numbers or as their text ("2" is 2); an empty text is no id at all. */
function sameId(id: number, value: unknown): boolean {
  if (typeof value === 'number') return value === id;
  return typeof value === 'string' && value.trim() !== '' && Number(value) === id;
}

export function createPersonalFilters({ config, getProfile }: PersonalFiltersDeps): OvPersonalFilters {
  const current = reactive(everything('all'));
  const labels = reactive(everything('All'));

  function choose(field: FilterField, option: GenderOption): void {
    current[field] = option.value;
    labels[field] = option.label;
  }

  return {
    getCurrentFilters: () => current,
    getFilterLabels: () => labels,
    setFilterLabel(field, label) {
      labels[field] = label;
    },
    getAuthorGenders: () => AUTHOR_GENDERS.map((option) => ({ ...option })),
    getRelationshipTypeOptions: () => config.getCategoryFilters(),
    async initFilters() {
      const profile = await getProfile();
      if (!profile.ok) return profile;
      if (profile.value === 'no profile') return fail('no profile');
      const { author_gender_id: author, seeking_gender_id: seeking } = profile.value;
      for (const option of AUTHOR_GENDERS) {
        if (sameId(option.id, seeking)) choose('authorGender', option);
        if (sameId(option.id, author)) choose('seekingGender', option);
      }
      return succeed(undefined);
    },
    resetFilters() {
      Object.assign(current, everything('all'));
      Object.assign(labels, everything('All'));
    },
  };
}
