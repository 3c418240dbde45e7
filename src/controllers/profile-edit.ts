import { reactive } from '@vue/reactivity';
import type { Ov } from '../services/ov';
import type { PermissionGrant } from '../platform/ports';
import type { Categories, CategoryOption } from '../services/config';
import { CANCELLED } from '../services/date-picker';
import type { NewPersonal } from '../services/profile';
import { createScreenLife, type ScreenLifeDeps } from './screen-life';

export const RECORD_AUDIO = 'android.permission.RECORD_AUDIO';
export const WRITE_EXTERNAL_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';
const PERMISSIONS = [RECORD_AUDIO, WRITE_EXTERNAL_STORAGE] as const;
type Permission = (typeof PERMISSIONS)[number];

type PermissionStatus = 'Pending' | 'Missing' | 'OK';

/** The row of pages, which only code moves. */
export interface Pager {
  /** Slides to the page over `speedMs`; false when the pager cannot move yet. */
  slideTo(index: number, speedMs: number): boolean;
}

export type ChoiceField = 'gender' | 'seekingGender' | 'relationshipType';

type WizardPage =
  | { kind: 'permissions'; heading: string; rows: { label: string; permission: Permission }[] }
  | { kind: 'choice'; heading: string; field: ChoiceField; options: CategoryOption[] }
  | { kind: 'birthdate' | 'title' | 'recording'; heading: string };

const SLIDE_MS = 500;
const RETRY_MS = 1000;
const MAX_RECORDING_SECS = 30;
const DEFAULT_TITLE = 'Orvenna';
/** The birth date sent where there is no date picker (a browser). */
const BROWSER_BIRTH_DATE = '1982-05-01';

const UPLOAD_ERROR_BODY =
  'Sorry.  There was an error uploading your audio file.<br /><br />Please try again later.';

/** The categories as shown; their values do not follow the label numbers. */
function categoryOptions(labels: Categories): CategoryOption[] {
  return [
    { label: labels.type1, value: '1' },
    { label: labels.type2, value: '3' },
    { label: labels.type3, value: '2' },
    { label: labels.type4, value: '4' },
  ];
}

function pagesWith(categories: CategoryOption[]): WizardPage[] {
  return [
    {
      kind: 'permissions',
      heading: 'Checking App Permissions',
      rows: [
        { label: 'Audio Recording Required: ', permission: RECORD_AUDIO },
        { label: 'Device Storage Required:  ', permission: WRITE_EXTERNAL_STORAGE },
      ],
    },
    {
      kind: 'choice',
      heading: 'I identify as a: ',
      field: 'gender',
      options: [
        { label: 'Man', value: '1' },
        { label: 'Woman', value: '2' },
        { label: 'Couple', value: '3' },
      ],
    },
    {
      kind: 'choice',
      heading: 'I would like to meet: ',
      field: 'seekingGender',
      options: [
        { label: 'Men', value: '1' },
        { label: 'Women', value: '2' },
        { label: 'Couples', value: '3' },
      ],
    },
    { kind: 'birthdate', heading: 'Enter your Birthdate: ' },
    { kind: 'choice', heading: 'Pick a category: ', field: 'relationshipType', options: categories },
    { kind: 'title', heading: 'Enter an eye catching title: ' },
    { kind: 'recording', heading: 'Record Your Personal:' },
  ];
}

const pendingStatuses = (): Record<Permission, PermissionStatus> => ({
  [RECORD_AUDIO]: 'Pending',
  [WRITE_EXTERNAL_STORAGE]: 'Pending',
});

type ProfileEditDeps = ScreenLifeDeps &
  Pick<
    Ov,
    | 'ovProfile'
    | 'ovAudioUploader'
    | 'ovDatePicker'
    | 'ovConfig'
    | 'ovSystemMessage'
    | 'ovLoading'
    | 'platform'
  >;

/** `ProfileEditCtrl`: the personal creation wizard, page by page, ending in the recording. */
export function createProfileEditCtrl(ov: ProfileEditDeps) {
  const { ovProfile, ovAudioUploader, ovDatePicker, ovConfig, screens, platform } = ov;
  const { ovSystemMessage: notices, ovLoading: loading } = ov;
  const { logger, permissions } = platform;
  const state = reactive({
    /** The page on screen, counting from 0. */
    page: 0,
    statuses: pendingStatuses(),
    pages: pagesWith([]),
  });
  /** The personal being built; its fields stand in the order the pages set them. */
  let personal: NewPersonal = {};
  let pager: Pager | undefined;
  let retry: ReturnType<typeof setTimeout> | undefined;
  const life = createScreenLife(ov);
  life.onLeave(() => {
    clearTimeout(retry);
    retry = undefined;
    // The picker is drawn app-wide: it must not stay over the next screen.
    ovDatePicker.closeDatePicker();
  });

  /** `handleChange`: the next page. False when the pager could not move. */
  function handleChange(): boolean {
    state.page++;
    return pager?.slideTo(state.page, SLIDE_MS) ?? false;
  }

  /** `handleChangeAsync`: the next page, tried again every second until the pager can move. */
  function handleChangeAsync(): void {
    retry = undefined;
    if (!life.shown() || handleChange()) return;
    state.page--;
    retry = setTimeout(handleChangeAsync, RETRY_MS);
  }

  /** Shows each answer on page 1; the permissions still missing. */
  function showGrants(grants: PermissionGrant[]): string[] {
    const missing: string[] = [];
    for (const { permission, granted } of grants) {
      if (!(permission in state.statuses)) continue;
      state.statuses[permission as Permission] = granted ? 'OK' : 'Missing';
      if (!granted) missing.push(permission);
    }
    return missing;
  }

  const allGranted = (): boolean => PERMISSIONS.every((permission) => state.statuses[permission] === 'OK');

  /** `verifyPermissions`: on to page 2 once both are granted, asking the member for what is missing. */
  async function verifyPermissions(): Promise<void> {
    const checked = await permissions.check(PERMISSIONS);
    if (!checked.ok) {
      logger.log('Error verifying RECORD_AUDIO permission, error: ', checked.reason);
      return;
    }
    if (!life.shown()) return;
    const missing = showGrants(checked.value);
    if (missing.length === 0) return handleChangeAsync();
    const asked = await permissions.request(missing);
    if (!asked.ok) {
      logger.log('Error requesting permission, error: ', asked.reason);
      return;
    }
    logger.log('Grants after asking for permissions: ', asked.value);
    if (!life.shown()) return;
    // The member has answered: show it, and go on when nothing is missing any more.
    showGrants(asked.value);
    if (allGranted()) handleChangeAsync();
  }

  /** `startWorkflow`: the pager exists. The pager has no swiping to disable: only code moves it. */
  function startWorkflow(created: Pager): void {
    pager = created;
    if (ovConfig.isDevice()) void verifyPermissions();
    else handleChangeAsync();
  }

  /** True once the personal is created; on a failure the take stays, and a retry reuses its upload. */
  async function uploadPersonal(fileName: string): Promise<boolean> {
    loading.showLoading();
    const uploaded = await ovAudioUploader.uploadAudio(fileName);
    loading.hideLoading();
    if (!uploaded.ok) {
      notices.showSystemMessage('Audio Upload Error', UPLOAD_ERROR_BODY, 'error');
      return false;
    }
    personal.recordingURL = uploaded.value;
    const saved = await ovProfile.upload(personal);
    // A refusal was reported by the guarded client; the member stays on the recorder.
    if (!saved.ok) return false;
    notices.showSystemMessage(
      'Personal Created',
      'Your personal was successfully created.',
      'success',
      'tab.profile-enter-redirect',
    );
    return true;
  }

  return {
    state,
    maxRecordingSecs: MAX_RECORDING_SECS,
    /** Entry, then the workflow on the pager the screen has created. */
    ...life.memberScreen((created: Pager) => {
      // Back from the new personal leads here: a member who has one goes the Account tab's way to it.
      if (ovProfile.userHasProfile()) {
        void screens.go('tab.profile-enter-redirect', {}, { replace: true });
        return;
      }
      notices.get();
      personal = {};
      state.page = 0;
      state.statuses = pendingStatuses();
      state.pages = pagesWith(categoryOptions(ovConfig.getCategories()));
      startWorkflow(created);
    }),
    /** A radio choice: it sets its field and advances. */
    choose(field: ChoiceField, value: string) {
      personal[field] = value;
      handleChange();
    },
    async showDatePicker() {
      if (!ovConfig.isDevice()) {
        personal.birthDate = BROWSER_BIRTH_DATE;
        handleChange();
        return;
      }
      const picked = await ovDatePicker.showDatePicker();
      if (!life.shown()) return;
      if (picked.ok) {
        personal.birthDate = picked.value;
        handleChange();
      } else if (picked.reason !== CANCELLED) {
        notices.showSystemMessage(picked.reason, undefined, undefined, undefined, 'Close');
      }
    },
    setTitle(text: string) {
      personal.title = text;
    },
    /** `saveTitle`: the default title only when nothing was ever typed; an erased one stays empty. */
    saveTitle() {
      if (!('title' in personal)) personal.title = DEFAULT_TITLE;
      handleChange();
    },
    /** `recordingCompleted`: the accepted take is uploaded and the personal created with it. */
    recordingCompleted(fileName: string): Promise<boolean> {
      personal.localAudioFileName = fileName;
      return uploadPersonal(fileName);
    },
  };
}
