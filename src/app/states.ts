/** The screen state table: every screen change in the app names one of these states. */
export type Outlet = 'tab-browse' | 'tab-friends' | 'tab-account';

export interface StateParams {
  refresh?: string;
  messageID?: string;
}

/** A row of the table; a state's screen is the screen map's (`templates/screens/screen-map.ts`), not a column here. */
interface StateRow {
  name: string;
  /** Address pattern; `{messageID}` marks the one path parameter. Abstract states have none of their own. */
  address?: string;
  /** The tab outlet it is shown in; absent for whole-screen states. */
  outlet?: Outlet;
  title?: string;
  /** Never shown by itself: it only gives its children their outlet and title. */
  abstract?: true;
  /** Gate screens start a fresh history and never lead back. */
  gate?: true;
}

const STATES = [
  {
    name: 'verifyage',
    address: '/verifyage',
    title: 'Age Verification',
    gate: true,
  },
  {
    name: 'setupPINSecurity',
    address: '/setuppinsecurity',
    title: 'PIN Security',
    gate: true,
  },
  {
    name: 'verifypin',
    address: '/verifypin',
    title: 'Enter PIN',
    gate: true,
  },
  { name: 'tab', address: '/tab', abstract: true },
  {
    name: 'tab.browse',
    outlet: 'tab-browse',
    title: 'Listen to Personals',
    abstract: true,
  },
  {
    name: 'tab.browse.personals',
    address: '/tab/browse',
    outlet: 'tab-browse',
    title: 'Listen to Personals',
  },
  {
    name: 'tab.inbox',
    address: '/tab/inbox',
    outlet: 'tab-friends',
  },
  {
    name: 'tab.inbox-thread',
    address: '/tab/inbox/{messageID}',
    outlet: 'tab-friends',
  },
  {
    name: 'tab.profile-enter-redirect',
    address: '/tab/profile-enter-redirect',
    outlet: 'tab-account',
  },
  {
    name: 'tab.profile',
    address: '/tab/profile',
    outlet: 'tab-account',
    title: 'Your Personal',
  },
  {
    name: 'tab.profile-edit',
    address: '/tab/profile-edit',
    outlet: 'tab-account',
    title: 'Edit Profile',
  },
  {
    name: 'tab.login',
    address: '/tab/login',
    outlet: 'tab-account',
    title: 'Login to Account',
  },
  {
    name: 'tab.create-account',
    address: '/tab/create-account',
    outlet: 'tab-account',
    title: 'Create New Account',
  },
] as const satisfies readonly StateRow[];

type Row = (typeof STATES)[number];

export type StateName = Row['name'];

/** The states that are shown, each by a screen of its own. */
export type ShownState = Exclude<Row, { abstract: true }>['name'];

export interface StateDef extends Omit<StateRow, 'name'> {
  name: StateName;
}

const TABLE: readonly StateDef[] = STATES;

export const RESUME_TARGET: StateName = 'tab.browse.personals';

export function stateDef(name: StateName): StateDef {
  const def = TABLE.find((s) => s.name === name);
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
  const [path = '', query = ''] = address.split('?');
  for (const def of TABLE) {
    if (def.abstract || !def.address) continue;
    const pattern = def.address.split('/');
    const parts = path.split('/');
    if (pattern.length !== parts.length) continue;
    const params: StateParams = {};
    const fits = pattern.every((segment, i) => {
      const part = parts[i];
      if (part === undefined) return false;
      if (segment === '{messageID}') {
        const id = decodeSegment(part);
        if (id !== undefined) params.messageID = id;
        return id !== undefined && id !== '';
      }
      return segment === part;
    });
    if (!fits) continue;
    const refresh = new URLSearchParams(query).get('refresh');
    if (def.name === 'tab.inbox' && refresh !== null) params.refresh = refresh;
    return { name: def.name, params };
  }
  return undefined;
}
