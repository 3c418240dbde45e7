/** The screen state table: every screen change in the app names one of these states. */
export type Outlet = 'tab-browse' | 'tab-friends' | 'tab-account';

export type StateName =
  | 'verifyage'
  | 'setupPINSecurity'
  | 'verifypin'
  | 'tab'
  | 'tab.browse'
  | 'tab.browse.personals'
  | 'tab.inbox'
  | 'tab.inbox-thread'
  | 'tab.profile-enter-redirect'
  | 'tab.profile'
  | 'tab.profile-edit'
  | 'tab.login'
  | 'tab.create-account';

export interface StateParams {
  refresh?: string;
  messageID?: string;
}

export interface StateDef {
  name: StateName;
  /** Address pattern; `{messageID}` marks the one path parameter. Abstract states have none of their own. */
  address?: string;
  screen: string;
  controller?: string;
  /** The tab outlet it is shown in; absent for whole-screen states. */
  outlet?: Outlet;
  title?: string;
  abstract?: boolean;
  /** Gate screens start a fresh history and never lead back. */
  gate?: boolean;
}

export const STATES: readonly StateDef[] = [
  {
    name: 'verifyage',
    address: '/verifyage',
    screen: 'verify-age',
    controller: 'VerifyAgeCtrl',
    title: 'Age Verification',
    gate: true,
  },
  {
    name: 'setupPINSecurity',
    address: '/setuppinsecurity',
    screen: 'setup-pin-security',
    controller: 'setupPINSecurityCtrl',
    title: 'PIN Security',
    gate: true,
  },
  {
    name: 'verifypin',
    address: '/verifypin',
    screen: 'verify-pin',
    controller: 'VerifyPINCtrl',
    title: 'Enter PIN',
    gate: true,
  },
  { name: 'tab', address: '/tab', screen: 'tabs', controller: 'ovApplicationCtrl', abstract: true },
  {
    name: 'tab.browse',
    screen: 'tab-browse',
    controller: 'BrowsePersonalsCtrl',
    outlet: 'tab-browse',
    title: 'Listen to Personals',
    abstract: true,
  },
  {
    name: 'tab.browse.personals',
    address: '/tab/browse',
    screen: 'tab-browse-personals',
    outlet: 'tab-browse',
    title: 'Listen to Personals',
  },
  {
    name: 'tab.inbox',
    address: '/tab/inbox',
    screen: 'tab-inbox',
    controller: 'InboxCtrl',
    outlet: 'tab-friends',
  },
  {
    name: 'tab.inbox-thread',
    address: '/tab/inbox/{messageID}',
    screen: 'inbox-thread',
    controller: 'InboxThreadCtrl',
    outlet: 'tab-friends',
  },
  {
    name: 'tab.profile-enter-redirect',
    address: '/tab/profile-enter-redirect',
    screen: 'blank',
    controller: 'ProfileEnterRedirectCtrl',
    outlet: 'tab-account',
  },
  {
    name: 'tab.profile',
    address: '/tab/profile',
    screen: 'tab-profile',
    controller: 'ProfileCtrl',
    outlet: 'tab-account',
    title: 'Your Personal',
  },
  {
    name: 'tab.profile-edit',
    address: '/tab/profile-edit',
    screen: 'tab-profile-edit',
    controller: 'ProfileEditCtrl',
    outlet: 'tab-account',
    title: 'Edit Profile',
  },
  {
    name: 'tab.login',
    address: '/tab/login',
    screen: 'login',
    controller: 'LoginCtrl',
    outlet: 'tab-account',
    title: 'Login to Account',
  },
  {
    name: 'tab.create-account',
    address: '/tab/create-account',
    screen: 'create-account',
    controller: 'CreateAccountCtrl',
    outlet: 'tab-account',
    title: 'Create New Account',
  },
];

export const RESUME_TARGET: StateName = 'tab.browse.personals';

export function stateDef(name: StateName): StateDef {
  const def = STATES.find((s) => s.name === name);
  if (!def) throw new Error(`unknown state ${name}`);
  return def;
}

function decodeSegment(segment: string): string | undefined {
  try {
    return decodeURIComponent(segment);
  } catch {
    return undefined;
  }
}

/** The state an address names, with its parameters; undefined when none matches (there is no fallback). */
export function matchAddress(address: string): { name: StateName; params: StateParams } | undefined {
  const [path, query = ''] = address.split('?');
  for (const def of STATES) {
    if (def.abstract || !def.address) continue;
    const pattern = def.address.split('/');
    const parts = path.split('/');
    if (pattern.length !== parts.length) continue;
    const params: StateParams = {};
    const fits = pattern.every((segment, i) => {
      if (segment === '{messageID}') {
        const id = decodeSegment(parts[i]);
        if (id !== undefined) params.messageID = id;
        return id !== undefined && id !== '';
      }
      return segment === parts[i];
    });
    if (!fits) continue;
    const refresh = new URLSearchParams(query).get('refresh');
    if (def.name === 'tab.inbox' && refresh !== null) params.refresh = refresh;
    return { name: def.name, params };
  }
  return undefined;
}
