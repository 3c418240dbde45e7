/*
 * Covers the filters for browsing personals: their starting values, the options on offer, and how
 * the member's own profile presets the two gender filters. Values and labels are kept in two
 * parallel records that have to change together when the profile is applied. The first tests use
 * the whole app, while the seeding tests build the filters alone with a made-up profile source.
 */
import { describe, expect, it } from 'vitest';
import { createConfig } from '../../../src/services/config';
import { fail, succeed } from '../../../src/services/outcome';
import {
  createPersonalFilters,
  type ProfileGenders,
  type ProfileSource,
} from '../../../src/services/personal-filters';
import { buildTestApp } from '../harness';

const config = createConfig({ apiOrigin: 'https://api.test', ageGate: false, isDevice: false });
const filtersWith = (getProfile: ProfileSource) => createPersonalFilters({ config, getProfile });
/**
 * The ids are typed unknown so that the cases can pass numbers, texts or nothing at all.
 */
const profile = (author: unknown, seeking: unknown) => async () =>
  succeed<ProfileGenders>({ author_gender_id: author, seeking_gender_id: seeking });

describe('the filter state', () => {
  it('starts at "all" / "All" and is one live record for every holder', async () => {
    const { ov } = await buildTestApp();
    const filters = ov.ovPersonalFilters;
    expect(filters.getCurrentFilters()).toEqual({
      authorGender: 'all',
      seekingGender: 'all',
      type: 'all',
      location: 'all',
    });
    expect(filters.getFilterLabels()).toEqual({
      authorGender: 'All',
      seekingGender: 'All',
      type: 'All',
      location: 'All',
    });
    // Both records are fetched before the change and read after it. If a getter returned a copy,
    // the location here would still be "all".
    const values = filters.getCurrentFilters();
    const labels = filters.getFilterLabels();
    filters.getCurrentFilters().location = '12';
    filters.setFilterLabel('location', 'Austin, TX');
    expect(values.location).toBe('12');
    expect(labels.location).toBe('Austin, TX');
  });

  it('offers the gender and type options in order', async () => {
    const { ov } = await buildTestApp();
    // The ids are what a profile's gender ids are matched against. Note that the value is "couple"
    // while the label is "Couples".
    expect(ov.ovPersonalFilters.getAuthorGenders()).toEqual([
      { label: 'Show All', value: 'all', id: 0 },
      { label: 'Men', value: 'men', id: 1 },
      { label: 'Women', value: 'women', id: 2 },
      { label: 'Couples', value: 'couple', id: 3 },
    ]);
    expect(ov.ovPersonalFilters.getRelationshipTypeOptions().map((o) => o.value)).toEqual([
      'all',
      'friendship',
      'dating',
      'romance-and-love',
      'casual-encounters',
    ]);
  });
});

describe('seeding the gender filters from the profile', () => {
  // The two ids cross over: a woman (2) seeking men (1) wants personals written by men who seek
  // women, so the author filter comes from her seeking id and the seeking filter from her own. The
  // couple case looks the same either way, so the others are what prove the crossing.
  it.each([
    ['a woman seeking men, ids as numbers', 2, 1, ['men', 'Men'], ['women', 'Women']],
    ['the same ids sent as texts', '2', '1', ['men', 'Men'], ['women', 'Women']],
    ['a couple seeking couples', 3, 3, ['couple', 'Couples'], ['couple', 'Couples']],
    ['a man seeking women, with spaces around the texts', ' 1 ', '2 ', ['women', 'Women'], ['men', 'Men']],
  ])('%s', async (_case, author, seeking, [authorValue, authorLabel], [seekingValue, seekingLabel]) => {
    const filters = filtersWith(profile(author, seeking));
    expect((await filters.initFilters()).ok).toBe(true);
    expect(filters.getCurrentFilters()).toMatchObject({
      authorGender: authorValue,
      seekingGender: seekingValue,
    });
    expect(filters.getFilterLabels()).toMatchObject({
      authorGender: authorLabel,
      seekingGender: seekingLabel,
    });
  });

  // Number('') is 0, which is the id of "Show All", so an empty text must be ruled out before any
  // conversion. The label check tells the cases apart: an untouched filter says "All", a matched
  // one could say "Show All".
  it.each([
    ['ids no option has', 7, 9],
    ['empty texts, which are no id at all', '', ''],
    ['missing ids', undefined, null],
  ])('leaves the filters alone for %s', async (_case, author, seeking) => {
    const filters = filtersWith(profile(author, seeking));
    await filters.initFilters();
    expect(filters.getCurrentFilters()).toMatchObject({ authorGender: 'all', seekingGender: 'all' });
    expect(filters.getFilterLabels()).toMatchObject({ authorGender: 'All', seekingGender: 'All' });
  });

  // The second source succeeds but carries the text "no profile" instead of gender ids, so
  // initFilters has to look at the value as well as at the ok flag before it reports success.
  it.each([
    ['the profile cannot be had', async () => fail('Error getting profile.  Not logged in?')],
    ['the member has no personal', async () => succeed<'no profile'>('no profile')],
  ])('changes nothing and reports it when %s', async (_case, getProfile) => {
    const filters = filtersWith(getProfile);
    expect((await filters.initFilters()).ok).toBe(false);
    expect(filters.getCurrentFilters()).toMatchObject({ authorGender: 'all', seekingGender: 'all' });
  });
});
