import { shallowReactive } from '@vue/reactivity';
import type { Ov } from '../services/ov';
import { succeed } from '../services/outcome';
import { NO_PROFILE, type Profile } from '../services/profile';
import { createScreenLife, type ScreenLifeDeps } from './screen-life';

export const LOCATION_ASKED = 'GPSPermissionRequestedAlready';

type ShownField = 'title' | 'author_gender' | 'seeking_gender' | 'relationship' | 'birthdate' | 'location';

/** The rows under the player: label, and the profile field shown (the picture is not offered yet). */
const ROWS: readonly { label: string; field?: ShownField }[] = [
  { label: 'Title', field: 'title' },
  { label: 'Gender', field: 'author_gender' },
  { label: 'Seeking', field: 'seeking_gender' },
  { label: 'Interested In', field: 'relationship' },
  { label: 'Birthdate', field: 'birthdate' },
  { label: 'Location', field: 'location' },
  { label: 'Image' },
];

interface ProfileRow {
  label: string;
  value: string;
}

type ProfileDeps = ScreenLifeDeps &
  Pick<Ov, 'ovAccount' | 'ovProfile' | 'ovGeolocation' | 'ovLocalStorage' | 'ovMemberData' | 'platform'>;

/** `ProfileCtrl`: the member's own personal, the one-time location question, and logout. */
export function createProfileCtrl(ov: ProfileDeps) {
  const { ovAccount, ovSession, ovProfile, ovGeolocation, ovLocalStorage, screens } = ov;
  const { logger } = ov.platform;
  // Shallow: the profile is replaced whole, never edited in place.
  const state = shallowReactive({
    profile: undefined as Profile | undefined,
    /** Set once per entry, so that a refreshed profile never restarts a playing recording. */
    audio: {} as { url?: string },
    menuOpen: false,
  });
  const life = createScreenLife(ov);
  const menu = life.menu(state, 'menuOpen');

  function rows(): ProfileRow[] {
    const profile = state.profile;
    return ROWS.map(({ label, field }) => ({
      label,
      value: profile === undefined ? '' : field === undefined ? 'N/A' : profile[field],
    }));
  }

  /**
   * Asked at most once per installation, whoever is logged in, and even when the member refuses. A
   * position the member agreed to share that could not be sent goes on a later visit, unasked.
   */
  async function shareLocationOnce(profile: Profile, token: string | undefined): Promise<void> {
    const kept = ovGeolocation.unsentLocation();
    if (kept === undefined) {
      if (ovLocalStorage.get(LOCATION_ASKED) === 'yes') return;
      ovLocalStorage.set(LOCATION_ASKED, 'yes');
    }
    if (parseInt(String(profile.geoposition_id), 10) > 0) {
      ovGeolocation.forgetUnsentLocation();
      return;
    }
    const position = kept === undefined ? await ovGeolocation.getLocation() : succeed(kept);
    if (!position.ok) {
      logger.log('There was an error requesting users geolocation: ', position.reason);
      return;
    }
    // The member may have logged out, or another logged in, while the device was finding them.
    if (!ovSession.isLoggedIn() || ovSession.getToken() !== token) return;
    const upload = await ovGeolocation.uploadLocation(position.value);
    if (!upload.ok) return;
    const answer = upload.value.body;
    if (!answer.stored) {
      logger.log('An error occurred uploading geolocation: ', answer.error);
      return;
    }
    const refreshed = await ovProfile.get(true);
    if (life.shown() && refreshed.ok && refreshed.value !== NO_PROFILE) state.profile = refreshed.value;
  }

  return {
    state,
    rows,
    ...life.memberScreen(async () => {
      const result = await ovProfile.get();
      if (!life.shown() || !result.ok || result.value === NO_PROFILE) return;
      const profile = result.value;
      state.profile = profile;
      state.audio = { url: profile.recording_url || undefined };
      await shareLocationOnce(profile, ovSession.getToken());
    }),
    openOptions: menu.open,
    closeOptions: menu.close,
    async logout() {
      menu.close();
      const result = await ovAccount.logout();
      // The guarded client has said why; the member stays logged in.
      if (!result.ok) return;
      ovSession.logout();
      ov.ovMemberData.forget();
      void screens.go('tab.login', {}, { replace: true });
    },
  };
}
