import { reactive } from '@vue/reactivity';
import type { Ov } from '../services/ov';
import type { CategoryOption } from '../services/config';
import type { Id } from '../wire/fields';
import type { LocationEntry } from '../services/location-filters';
import type { Outcome } from '../services/outcome';
import type { FilterField, FilterRecord } from '../services/personal-filters';
import type { Personal, PersonalsPage } from '../services/personals';
import { createReplyDialog, type ReplyDialog } from './reply-dialog';
import { createScreenLife, type ScreenLifeDeps } from './screen-life';

export type FilterType = "Author's Gender" | 'Seeking Gender' | 'Type' | 'Location';

/** The side menu's entries, in order: the dialog each opens, the filter it edits, its caption. */
export const FILTER_MENU: readonly { type: FilterType; field: FilterField; caption: string }[] = [
  { type: "Author's Gender", field: 'authorGender', caption: 'Author Gender: ' },
  { type: 'Seeking Gender', field: 'seekingGender', caption: 'Seeking Gender: ' },
  { type: 'Type', field: 'type', caption: 'Type: ' },
  { type: 'Location', field: 'location', caption: 'Location: ' },
];

export interface BrowseState {
  baseOffset: number;
  personals: Personal[];
  personalInFocus: Personal | undefined;
  /** Bound to every card's player; a new record for each focus. */
  playerSource: { url?: string };
  /** Personals of this page already answered. */
  personalsResponded: Id[];
  /** Counts the pages shown, so the pager is rebuilt and moved to the first card for each. */
  page: number;
  /** A page request has settled: from then on, no cards means an empty screen, not one still loading. */
  settled: boolean;
  sideMenuOpen: boolean;
  /** The options menu: "Reply" and "Block User". */
  optionsOpen: boolean;
  /** The filter the dialog shows (or last showed). */
  filterType: FilterType | undefined;
  filterDialogOpen: boolean;
  locationOptions: CategoryOption[];
}

export interface BrowsePersonalsCtrl {
  readonly state: Readonly<BrowseState>;
  /** The filters' labels: a live record shared with the whole app. */
  readonly labels: Readonly<FilterRecord>;
  enter(): void;
  leave(): void;
  updatePersonals(delta: number): Promise<Outcome<PersonalsPage>>;
  /** The pager's slide-changed handler. */
  checkPersonalRefresh(index: number): void;
  setAudioPlayerModel(index: number): void;
  toggleSideMenu(): void;
  closeSideMenu(): void;
  /** A side-menu entry: the menu closes, the filter's dialog opens. */
  openFilterFromMenu(filterType: FilterType): Promise<void>;
  showFilterPersonals(filterType: FilterType): Promise<void>;
  hideFilterPersonals(): void;
  /** The options of the filter the dialog shows. */
  dialogOptions(): CategoryOption[];
  /** The current value of the filter the dialog shows. */
  dialogValue(): string | undefined;
  /** A choice in the dialog; choosing the current value changes nothing. */
  chooseFilterOption(option: CategoryOption): void;
  filterPersonals(labels: Partial<FilterRecord>): Promise<void>;
  /** The Browse tab tapped again or the screen pulled down: an empty screen asks for its page again. */
  reloadIfEmpty(): Promise<void>;
  readonly reply: Readonly<ReplyDialog>;
  openOptions(): void;
  closeOptions(): void;
  /** Opens the reply dialog for the focused personal, unless the member may not answer it. */
  replyToPersonal(): void;
  /** The accepted take: uploaded and sent to the focused personal's author; true once sent. */
  replyRecordingCompleted(filename: string): Promise<boolean>;
  /** Asks first; then the page at the same offset comes again, without the blocked member. */
  blockUser(): Promise<void>;
  closeModal(): void;
}

const FIELDS = Object.fromEntries(FILTER_MENU.map(({ type, field }) => [type, field])) as Record<
  FilterType,
  FilterField
>;

const NONE_FOUND = 'Sorry, no personals matching your criteria are available.';
const NO_MORE = 'No more personals are available for filter settings.';
const LOGIN_TO_REPLY = 'Please login to reply to personals.';
const LOGIN_TO_BLOCK = 'Please login to block this user.';
const WHOLE_NUMBER = /^(0|[1-9]\d*)$/;

/** Whole numbers compared as numbers, however long (no leading zeros, so length decides first). */
const byNumber = (a: string, b: string): number => a.length - b.length || (a < b ? -1 : a > b ? 1 : 0);

/** "All", then numbered locations in rising order, then the others as the service listed them. */
function locationOptionsOf(entries: LocationEntry[]): CategoryOption[] {
  const numbered = entries.filter(({ key }) => WHOLE_NUMBER.test(key)).sort((a, b) => byNumber(a.key, b.key));
  const named = entries.filter(({ key }) => !WHOLE_NUMBER.test(key));
  return [
    { label: 'All', value: 'all' },
    ...[...numbered, ...named].map(({ key, name }) => ({ label: name, value: key })),
  ];
}

type BrowseDeps = ScreenLifeDeps &
  Pick<
    Ov,
    | 'ovPersonalFilters'
    | 'ovPersonals'
    | 'ovLocationFilters'
    | 'ovSystemMessage'
    | 'ovProfile'
    | 'ovMessenger'
    | 'ovReplyHandler'
    | 'ovSystemConfirmAction'
    | 'ovSplashScreen'
    | 'appEvents'
  >;

/** `BrowsePersonalsCtrl`: the browse screen, built afresh on each entry. */
export function createBrowsePersonalsCtrl(ov: BrowseDeps): BrowsePersonalsCtrl {
  const { ovPersonalFilters: filterState, ovPersonals, ovLocationFilters, ovSystemMessage } = ov;
  const { ovSession, ovProfile, ovMessenger, ovReplyHandler, ovSystemConfirmAction } = ov;
  const filters = filterState.getCurrentFilters();
  const labels = filterState.getFilterLabels();
  const authorGenderOptions = filterState.getAuthorGenders();
  const seekingGenderOptions = authorGenderOptions.map((option) => ({ ...option }));
  const typeOptions = filterState.getRelationshipTypeOptions();

  const state = reactive<BrowseState>({
    baseOffset: 0,
    personals: [],
    personalInFocus: undefined,
    playerSource: {},
    personalsResponded: [],
    page: 0,
    settled: false,
    sideMenuOpen: false,
    optionsOpen: false,
    filterType: undefined,
    filterDialogOpen: false,
    locationOptions: [],
  });
  const life = createScreenLife(ov);
  // The back key and the lock reach each of them; a reply dialog closes as its "Cancel" does.
  const reply = createReplyDialog(ov, life);
  life.bind(
    'filter',
    () => state.filterDialogOpen,
    () => hideFilterPersonals(),
  );
  const sideMenu = life.menu(state, 'sideMenuOpen', 'sideMenu');
  const options = life.menu(state, 'optionsOpen');
  const optionsOf: Record<FilterType, () => CategoryOption[]> = {
    "Author's Gender": () => authorGenderOptions,
    'Seeking Gender': () => seekingGenderOptions,
    Type: () => typeOptions,
    Location: () => state.locationOptions,
  };

  function setAudioPlayerModel(index: number): void {
    const personal = state.personals[index];
    state.personalInFocus = personal;
    state.playerSource = { url: personal?.recording_url };
  }

  async function updatePersonals(delta: number): Promise<Outcome<PersonalsPage>> {
    state.baseOffset += delta;
    const result = await ovPersonals.get(state.baseOffset, filters);
    ov.ovSplashScreen.hideSplashScreen(true);
    state.settled = true;
    // No page came: the step is taken back, so the next try asks for the same page and skips nobody.
    if (!result.ok) state.baseOffset -= delta;
    // A reply for a screen already left (a PIN lock came up meanwhile) must not put a notice over the next one.
    if (!result.ok || !life.shown()) return result;
    const found = result.value.body;
    if (found.length === 0) {
      // Stays ahead of the page on screen: the next request from it counts from here.
      ovSystemMessage.showSystemMessage('None Found', NONE_FOUND, 'error');
    } else if (found.length === 1) {
      // Pages overlap by one, so a page of one is the personal already on screen.
      ovSystemMessage.showSystemMessage('No more.', NO_MORE, 'error');
      state.baseOffset -= delta;
    } else {
      state.personals = found;
      state.page++;
      setAudioPlayerModel(0);
      state.personalsResponded = [];
    }
    return result;
  }

  function hideFilterPersonals(): void {
    state.filterDialogOpen = false;
  }

  async function showFilterPersonals(filterType: FilterType): Promise<void> {
    state.filterType = filterType;
    if (filterType === 'Location') {
      const result = await ovLocationFilters.get();
      if (!result.ok) return;
      state.locationOptions = locationOptionsOf(result.value.body);
    }
    state.filterDialogOpen = true;
  }

  async function filterPersonals(chosen: Partial<FilterRecord>): Promise<void> {
    state.baseOffset = 0;
    const result = await updatePersonals(0);
    // On failure the labels and the dialog stay; the choice is current now: choosing it again asks nothing.
    if (!result.ok) return;
    for (const field of Object.keys(chosen) as FilterField[]) {
      const label = chosen[field] ?? '';
      filterState.setFilterLabel(field, label === 'Show All' ? 'All' : label);
    }
    hideFilterPersonals();
  }

  async function reloadIfEmpty(): Promise<void> {
    // Cards on screen stay: the member is somewhere in them.
    if (state.personals.length > 0 || !life.shown()) return;
    await updatePersonals(0);
  }
  life.onLeave(
    ov.screens.onTabReselected((outlet) => {
      if (outlet === 'tab-browse') void reloadIfEmpty();
    }),
  );

  /** Members only; a visitor is offered the login screen. */
  function loggedIn(body: string): boolean {
    if (ovSession.isLoggedIn()) return true;
    ovSystemMessage.showSystemMessage('Login Required', body, 'blocked', 'tab.login', 'Go to Login');
    return false;
  }

  function replyToPersonal(): void {
    options.close();
    if (!loggedIn(LOGIN_TO_REPLY)) return;
    if (!ovProfile.userHasProfile()) {
      ovSystemMessage.showSystemMessage(
        'Profile Required',
        'Please create your profile to reply to personals.',
        'blocked',
        'tab.profile-enter-redirect',
        'Go to Profile',
      );
      return;
    }
    const id = state.personalInFocus?.personal_id;
    if (id === undefined) return;
    if (state.personalsResponded.includes(id)) {
      ovSystemMessage.showSystemMessage(
        'Request Cancelled',
        'You have already responded to this personal.',
        'blocked',
      );
      return;
    }
    reply.openDialog();
  }

  async function replyRecordingCompleted(filename: string): Promise<boolean> {
    // Taken now: the answer is for the personal the dialog was opened on.
    const id = state.personalInFocus?.personal_id;
    if (id === undefined) return false;
    reply.state.message.respondingToPersonalID = id;
    const sent = await ovReplyHandler.handleReply(reply, filename, reply.state.message);
    // Failures have been reported; none counts as an answer. A sent one is confirmed even off this screen.
    if (!sent.ok) return false;
    state.personalsResponded.push(id);
    ovSystemMessage.showSystemMessage('Message Sent', 'Message Sent Successfully.', 'success');
    return true;
  }

  async function blockUser(): Promise<void> {
    options.close();
    if (!loggedIn(LOGIN_TO_BLOCK)) return;
    const accountID = state.personalInFocus?.account_id;
    if (accountID === undefined) return;
    const answer = await ovSystemConfirmAction.showSystemConfirmation(
      'Block User',
      'Are you sure you want to block this user?',
    );
    if (!answer.ok || !life.shown()) return;
    const blocked = await ovMessenger.blockUser(accountID);
    if (blocked.ok && life.shown()) await updatePersonals(0);
  }

  return {
    state,
    labels,
    ...life.screen(() => {
      ovSystemMessage.get();
      state.baseOffset = 0;
      void updatePersonals(0);
    }),
    updatePersonals,
    checkPersonalRefresh(index) {
      setAudioPlayerModel(index);
      if (index === state.personals.length - 1) void updatePersonals(index);
    },
    setAudioPlayerModel,
    toggleSideMenu: sideMenu.toggle,
    closeSideMenu: sideMenu.close,
    openFilterFromMenu(filterType) {
      sideMenu.close();
      return showFilterPersonals(filterType);
    },
    showFilterPersonals,
    hideFilterPersonals,
    dialogOptions: () => (state.filterType ? optionsOf[state.filterType]() : []),
    dialogValue: () => (state.filterType ? filters[FIELDS[state.filterType]] : undefined),
    chooseFilterOption(option) {
      if (!state.filterType) return;
      const field = FIELDS[state.filterType];
      if (filters[field] === option.value) return;
      filters[field] = option.value;
      void filterPersonals({ [field]: option.label });
    },
    filterPersonals,
    reloadIfEmpty,
    reply,
    openOptions: options.open,
    closeOptions: options.close,
    replyToPersonal,
    replyRecordingCompleted,
    blockUser,
    closeModal: reply.closeModal,
  };
}
