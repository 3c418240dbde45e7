/*
 * Holds the demo data as plain constants: locations, members with an optional personal, and
 * messages between them. The seeding step turns them into rows, so nothing here carries a database
 * id; entries point at each other by location key, by username and, for replies, by position in
 * the message list. Audio is named rather than linked: a personal's file is found through the
 * username, a message's through its recording field. Order matters, since a reply must stand after
 * the message it answers, and an entry inserted before that message shifts the index the reply has
 * to use.
 */
import type { CategoryId, GenderId } from '../labels';
import type { LocationRow } from '../store/locations';

/** Location keys are of both kinds the app meets: whole numbers, and words with spaces or accents. */
export const SEED_LOCATIONS: readonly Omit<LocationRow, 'id'>[] = [
  { key: '1', name: 'Portland, OR', latitude: 45.5152, longitude: -122.6784 },
  { key: '2', name: 'Seattle, WA', latitude: 47.6062, longitude: -122.3321 },
  { key: '12', name: 'Austin, TX', latitude: 30.2672, longitude: -97.7431 },
  { key: 'new york', name: 'New York, NY', latitude: 40.7128, longitude: -74.006 },
  { key: 'são paulo', name: 'São Paulo, Brazil', latitude: -23.5505, longitude: -46.6333 },
  { key: 'zürich', name: 'Zürich, Switzerland', latitude: 47.3769, longitude: 8.5417 },
];

/**
 * What a personal needs besides its audio, which seeding finds through the member's username.
 * Gender and category are numeric ids, not words.
 */
export interface SeedPersonal {
  gender: GenderId;
  seeking: GenderId;
  /**
   * Year, month and day as text, such as 1990-03-14; seeding passes it to the store without
   * conversion.
   */
  born: string;
  category: CategoryId;
  title: string;
  description: string;
  /** Hand out the lookup address instead of the recording's own. */
  byLookup?: boolean;
}

export interface SeedMember {
  username: string;
  /**
   * A key from SEED_LOCATIONS such as 'zürich', not the display name. Left out, the account gets
   * no location; a key that matches no entry ends the same way without an error, so spelling and
   * accents must agree exactly.
   */
  location?: string;
  /** Recorded in recordings/{username}.amr (a few .ogg). */
  personal?: SeedPersonal;
}

/**
 * These fill the first two places of the tuple that member() takes. The import from labels is
 * type-only and brings no values at run time, so the numbers are written out here and must stay in
 * step with the ids there.
 */
const M = 1;
const W = 2;
const C = 3;
/**
 * Category ids for the third place of the tuple. They overlap with the gender ids (W and ROMANCE
 * are both 2), so the compiler accepts those two in swapped places; keep the order gender,
 * seeking, category.
 */
const FRIENDSHIP = 1;
const ROMANCE = 2;
const DATING = 3;
const CASUAL = 4;

/**
 * Builds a member who has both a location and a personal, from positional values to keep the list
 * compact. A member without a personal, like sam, is written as a plain object instead.
 */
function member(
  username: string,
  location: string,
  [gender, seeking, category]: [GenderId, GenderId, CategoryId],
  born: string,
  title: string,
  description: string,
  byLookup = false,
): SeedMember {
  return { username, location, personal: { gender, seeking, category, born, title, description, byLookup } };
}

/**
 * Usernames must be unique, because seeding stops with an error when an account can't be created.
 * Each entry with a personal also needs an audio file named after the username. Rows are inserted
 * in list order, and pages of personals sort by descending id, so members near the end of this
 * list show up first.
 */
export const SEED_MEMBERS: readonly SeedMember[] = [
  member(
    'maria',
    '1',
    [W, M, ROMANCE],
    '1990-03-14',
    'Jazz, rivers and you?',
    'Old records, long walks, warm tea.',
  ),
  { username: 'sam' },
  member(
    'daniel',
    '1',
    [M, W, DATING],
    '1988-07-02',
    'Sunday bread for two',
    'Baker on weekends, engineer on weekdays.',
  ),
  member('marcus', '2', [M, W, ROMANCE], '1985-11-20', 'Rainy evenings', 'Books, rain and long talks.', true),
  member('theo', '12', [M, W, FRIENDSHIP], '1995-01-09', 'New in Austin', 'Show me the music scene.'),
  member(
    'rafael',
    'são paulo',
    [M, W, DATING],
    '1991-06-30',
    'Feijoada and dancing',
    'I cook, you choose the music.',
  ),
  member('owen', 'new york', [M, W, CASUAL], '1993-04-17', 'Tonight?', 'Life is short.', true),
  member(
    'lukas',
    'zürich',
    [M, W, ROMANCE],
    '1987-09-05',
    'Mountains and the lake',
    'Early hikes, late swims.',
  ),
  member('jamal', '1', [M, W, DATING], '1992-12-12', 'Bad guitar, loud laugh', 'Come hear both.', true),
  member('ethan', '2', [M, W, FRIENDSHIP], '1996-02-28', 'Board game night', 'Coffee and strategy.'),
  member(
    'diego',
    'são paulo',
    [M, W, ROMANCE],
    '1984-08-08',
    'Love letters',
    'Long dinners and handwritten notes.',
  ),
  member('noah', '12', [M, W, DATING], '1990-10-10', 'Tacos at sunset', 'Live music and a drive.'),
  member('felix', 'zürich', [M, W, CASUAL], '1989-05-25', 'No strings', 'Good company, no promises.'),
  member(
    'henry',
    'new york',
    [M, W, ROMANCE],
    '1980-03-03',
    'Jazz clubs',
    'Museums and slow Sunday mornings.',
  ),
  member('sofia', '2', [W, M, DATING], '1994-07-19', 'Dinner by the water', 'Runner, reader, foodie.', true),
  member('ana', 'são paulo', [W, M, ROMANCE], '1992-01-21', 'A warm smile', 'Looking for a kind heart.'),
  member(
    'chloe',
    'new york',
    [W, M, FRIENDSHIP],
    '1997-11-11',
    'Theatre friends',
    'Broadway and late dinners.',
  ),
  member('priya', '12', [W, M, DATING], '1991-09-14', 'Spicy food, happy dog', 'Always up for a date.'),
  member('emma', 'zürich', [W, M, CASUAL], '1995-06-06', 'Keep it light', 'Fun first.'),
  member('kevin', '1', [M, M, DATING], '1986-04-04', 'Hiking boots', 'Trails, beer and a great smile.', true),
  member('oliver', 'new york', [M, M, ROMANCE], '1983-12-24', 'Old films', 'New adventures with the one.'),
  member('bruno', 'são paulo', [M, M, FRIENDSHIP], '1998-03-30', 'Football Sundays', 'Friends every day.'),
  member('lena', 'zürich', [W, W, ROMANCE], '1990-02-14', 'Painter seeks muse', 'Paint, read, love.'),
  member('grace', '2', [W, W, DATING], '1993-10-31', 'Bookstore dates', 'Coffee shops and bookstores.', true),
  member('nadia', '1', [W, W, FRIENDSHIP], '1999-08-21', 'Yoga and brunch', 'New friends, please.'),
  member(
    'alex_and_jamie',
    '12',
    [C, W, FRIENDSHIP],
    '1989-01-15',
    'Game night friend',
    'Join our game nights.',
  ),
  member('mia_and_leo', 'new york', [C, M, CASUAL], '1990-05-05', 'Adventurous couple', 'Open minds.', true),
  member('kai_and_rowan', '1', [C, C, DATING], '1987-07-07', 'Couples dinner', 'Meet another couple.'),
  member('zoe', 'new york', [W, C, CASUAL], '1996-09-09', 'Curious', 'Looking for a fun couple.'),
  member(
    'victor',
    'zürich',
    [M, C, FRIENDSHIP],
    '1982-11-02',
    'Sailing crew',
    'Couples who like to sail.',
    true,
  ),
];

/**
 * One message between two seed members. Both from and to must be usernames in SEED_MEMBERS, or
 * seeding fails.
 */
export interface SeedMessage {
  from: string;
  to: string;
  subject: string;
  /** Recorded in recordings/{recording}.amr (a few .ogg). */
  recording: string;
  /**
   * Age relative to the moment of seeding, so the demo messages look recent whenever the database
   * is filled.
   */
  hoursAgo: number;
  /** Answers the recipient's personal, or replies to the seed message at this index. */
  answers: 'personal' | number;
  /**
   * Marks the message as deleted by its recipient, one hour after it was sent.
   */
  deleted?: boolean;
}

/**
 * The reply from maria to daniel has answers 0, which is the first entry here. It is 1 hour old
 * and the original 3, so the reply falls two hours later; keep replies younger than what they
 * answer.
 */
export const SEED_MESSAGES: readonly SeedMessage[] = [
  {
    from: 'daniel',
    to: 'maria',
    subject: 'Coffee in Portland?',
    recording: 'msg-1',
    hoursAgo: 3,
    answers: 'personal',
  },
  {
    from: 'jamal',
    to: 'maria',
    subject: 'A record for you',
    recording: 'msg-2',
    hoursAgo: 26,
    answers: 'personal',
  },
  {
    from: 'henry',
    to: 'maria',
    subject: 'Fellow jazz fan',
    recording: 'msg-3',
    hoursAgo: 50,
    answers: 'personal',
  },
  {
    from: 'owen',
    to: 'maria',
    subject: 'Hey there',
    recording: 'msg-4',
    hoursAgo: 120,
    answers: 'personal',
    deleted: true,
  },
  {
    from: 'maria',
    to: 'marcus',
    subject: 'Loved your personal',
    recording: 'msg-5',
    hoursAgo: 30,
    answers: 'personal',
  },
  {
    from: 'maria',
    to: 'daniel',
    subject: 'Re: Coffee in Portland?',
    recording: 'msg-6',
    hoursAgo: 1,
    answers: 0,
  },
  {
    from: 'sofia',
    to: 'theo',
    subject: 'Hiking this weekend?',
    recording: 'msg-7',
    hoursAgo: 10,
    answers: 'personal',
  },
  {
    from: 'lena',
    to: 'grace',
    subject: 'Hello from Zürich',
    recording: 'msg-8',
    hoursAgo: 72,
    answers: 'personal',
  },
];
