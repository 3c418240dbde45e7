/*
 * Builds the app's whole service graph in dependency order and returns it as one flat object.
 * Stored data is loaded first, then the core services are created and handed to each other by
 * reference, and finally the browsing, member and recording groups are built on them. Most of the
 * order is fixed by constructor arguments; the exception is the filters' link to the profile,
 * which is resolved only when called.
 */
import type { Platform } from '../platform/ports';
import { createAgeVerification, type OvAgeVerification } from '../services/age-verification';
import { createConfig, type OvConfig } from '../services/config';
import { createConnectivityCheck } from '../services/connectivity';
import { createHttp, type OvHTTP } from '../services/http';
import { createInbox, type OvInbox } from '../services/inbox';
import { createLayers, type OvLayers } from '../services/layers';
import { createLoading, type OvLoading } from '../services/loading';
import { createLocalStorage, type OvLocalStorage } from '../services/localstorage';
import { createNewMessageIndicator, type OvNewMessageIndicator } from '../services/new-message-indicator';
import { createSession, type OvSession } from '../services/session';
import { createSplashScreen, type OvSplashScreen } from '../services/splash-screen';
import { createSystemConfirmAction, type OvSystemConfirmAction } from '../services/system-confirm-action';
import { createSystemMessage, type OvSystemMessage } from '../services/system-message';
import { createWebSocket, type OvWebSocket } from '../services/websocket';
import { composeBrowse, type BrowseServices } from './compose-browse';
import { composeMembers, type MemberServices } from './compose-members';
import { composeRecording, type RecordingServices } from './compose-recording';
import { createRequestLayer, type RequestLayer } from './request-layer';
import { createScreenStates, type OvScreenStates } from './screen-states';

export interface BuildFlags {
  apiOrigin: string;
  ageGate: boolean;
}

/** The shell's services, which every feature builds on. */
export interface CoreServices {
  platform: Platform;
  ovConfig: OvConfig;
  ovLocalStorage: OvLocalStorage;
  screens: OvScreenStates;
  requestLayer: RequestLayer;
  ovSystemMessage: OvSystemMessage;
  ovSystemConfirmAction: OvSystemConfirmAction;
  ovLoading: OvLoading;
  ovLayers: OvLayers;
  ovHTTP: OvHTTP;
  ovSplashScreen: OvSplashScreen;
  indicator: OvNewMessageIndicator;
  ovSession: OvSession;
  ovWebSocket: OvWebSocket;
  ovInbox: OvInbox;
  ovAgeVerification: OvAgeVerification;
}

/** Every app-wide service, built once per app. Tests build their own with fakes. */
export type Ov = CoreServices & BrowseServices & MemberServices & RecordingServices;

/** Builds the services and reads the stores once, so that every later read answers at once. */
export async function composeApp(platform: Platform, flags: BuildFlags): Promise<Ov> {
  const ovConfig = createConfig({
    apiOrigin: flags.apiOrigin,
    ageGate: flags.ageGate,
    isDevice: platform.isDevice,
  });
  const ovLocalStorage = createLocalStorage(platform.store, platform.secrets, platform.logger);
  // Awaited before the indicator, session and age verification are created, as all three take this
  // storage. If loading rejects, `composeApp` rejects too and no services are returned.
  await ovLocalStorage.load();
  // One instance for the whole app: it holds the histories and the gate flag, so a second one
  // would know nothing of a lock held by the first.
  const screens = createScreenStates();
  // The base URL is read once here and compared with `new URL(url).origin`, so it must be a bare
  // origin. With a path or even a trailing slash no request would match, and none would carry the
  // Authorization value.
  const requestLayer = createRequestLayer(platform.http, ovConfig.baseAPIURL());
  const ovSystemMessage = createSystemMessage(screens);
  const ovSystemConfirmAction = createSystemConfirmAction();
  const ovLayers = createLayers();
  // State is passed as a function so that it is read at the moment of asking; a plain
  // `state.shown` would freeze the value it has at start-up.
  ovLayers.bind(
    'notice',
    () => ovSystemMessage.state.shown,
    () => ovSystemMessage.closeSystemMessage(),
  );
  // Closing this layer counts as answering no, so dismissing a question can never confirm the
  // action. The Back key gives the same answer in `startApp`.
  ovLayers.bind(
    'confirm',
    () => ovSystemConfirmAction.state.shown,
    () => ovSystemConfirmAction.answer(false),
  );
  const ovLoading = createLoading();
  // The client and the session below share `requestLayer`, which holds the single Authorization
  // value: whatever is set on it applies to later sends to the service through that layer.
  const ovHTTP = createHttp({
    layer: requestLayer,
    isConnected: createConnectivityCheck(platform.isDevice, platform.network),
    config: ovConfig,
    loading: ovLoading,
    notices: ovSystemMessage,
    screens,
  });
  const indicator = createNewMessageIndicator(ovLocalStorage, platform.logger);
  const ovSession = createSession(ovLocalStorage, requestLayer);
  const ovInbox = createInbox({
    config: ovConfig,
    http: ovHTTP,
    indicator,
    session: ovSession,
    logger: platform.logger,
  });
  const ovAgeVerification = createAgeVerification({
    config: ovConfig,
    storage: ovLocalStorage,
    screens,
    notices: ovSystemMessage,
    layers: ovLayers,
    digest: platform.digest,
    logger: platform.logger,
    steps: {
      // These run when age verification calls them, not while it is being built. It is handed just
      // these two actions rather than the inbox and session themselves.
      refreshNewMessageCount: () => ovInbox.setNewMessagesCount(true, true),
      refreshLogin: () => ovSession.refreshLogin(),
    },
  });
  const core: CoreServices = {
    platform,
    ovConfig,
    ovLocalStorage,
    screens,
    requestLayer,
    ovSystemMessage,
    ovSystemConfirmAction,
    ovLoading,
    ovLayers,
    ovHTTP,
    ovSplashScreen: createSplashScreen(platform.chrome),
    indicator,
    ovSession,
    ovWebSocket: createWebSocket(platform.logger),
    ovInbox,
    ovAgeVerification,
  };
  // The filters are seeded from the member's profile, whose store is built just below.
  const browse = composeBrowse(core, () => members.ovProfile.get());
  // The arrow above closes over this constant before it is initialised, so the filters must not
  // call it while being created: that would throw a ReferenceError. From here on it reaches the
  // real profile service.
  const members = composeMembers({ ...core, ...browse });
  // Spreading copies references, so every group still shares the same instances. Recording needs
  // only the core, but it must come after `ovLayers` exists because it may bind the date picker's
  // layer.
  return { ...core, ...browse, ...members, ...composeRecording(core) };
}
