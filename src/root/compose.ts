import { createRequestLayer } from '../app/request-layer';
import { createScreenStates } from '../app/screen-states';
import type { Platform } from '../platform/ports';
import { createAccount } from '../services/account';
import { createAccountCreator } from '../services/account-creator';
import { createAgeVerification } from '../services/age-verification';
import { createAppEvents } from '../services/app-events';
import { createAudioRecorder } from '../services/audio-recorder';
import { createAudioUploader } from '../services/audio-uploader';
import { createConfig } from '../services/config';
import { createConnectivityCheck } from '../services/connectivity';
import { createDatePicker } from '../services/date-picker';
import { createFileTransfer } from '../services/file-transfer';
import { createGeolocation } from '../services/geolocation';
import { createHttp } from '../services/http';
import { createInbox } from '../services/inbox';
import { createLayers } from '../layers/stack';
import { createLoading } from '../services/loading';
import { createLocalStorage } from '../services/localstorage';
import { createLocationFilters } from '../services/location-filters';
import { createMemberData } from '../services/member-data';
import { createMessenger } from '../services/messenger';
import { createNewMessageIndicator } from '../services/new-message-indicator';
import type { Ov } from '../services/ov';
import { createPersonalFilters } from '../services/personal-filters';
import { createPersonals } from '../services/personals';
import { createPoller } from '../services/poller';
import { createProfile } from '../services/profile';
import { createReplyHandler } from '../services/reply-handler';
import { createSession } from '../services/session';
import { createSplashScreen } from '../services/splash-screen';
import { createSystemConfirmAction } from '../services/system-confirm-action';
import { createSystemMessage } from '../services/system-message';
import { createWebSocket } from '../services/websocket';

/**
 * What is fixed by the build. Whether the app runs on a device is not among these: it is read from
 * the platform when the configuration is made.
 */
export interface BuildFlags {
  apiOrigin: string;
  ageGate: boolean;
}

/**
 * Builds every service once, each after what it leans on, and reads the stores once, so that every
 * later read answers at once.
 */
export async function composeApp(platform: Platform, flags: BuildFlags): Promise<Ov> {
  const { logger } = platform;
  const config = createConfig({
    apiOrigin: flags.apiOrigin,
    ageGate: flags.ageGate,
    isDevice: platform.isDevice,
  });
  const storage = createLocalStorage(platform.store, platform.secrets, logger);
  await storage.load();

  // The shell: screens, the request layer and the layers that sit over a screen.
  const screens = createScreenStates();
  const requestLayer = createRequestLayer(platform.http, config.baseAPIURL());
  const notices = createSystemMessage(screens);
  const confirm = createSystemConfirmAction();
  const loading = createLoading(() => screens.isGate());
  const layers = createLayers();
  // Nothing stays over the PIN screen, nor comes over it: the overlay of a request still on its way
  // comes down with the layers, or it would keep the member from "Go" until that request ends.
  layers.bind(
    'loading',
    () => loading.state.shown,
    () => loading.hideLoading(),
  );
  layers.bind(
    'notice',
    () => notices.state.shown,
    () => notices.closeSystemMessage(),
  );
  layers.bind(
    'confirm',
    () => confirm.state.shown,
    () => confirm.answer(false),
  );
  // What the member is told of replies that come after the lock waits until the PIN has been entered.
  layers.onLock(() => notices.holdUntilUnlocked());
  const http = createHttp({
    layer: requestLayer,
    isConnected: createConnectivityCheck(platform.isDevice, platform.network),
    config,
    loading,
    notices,
    screens,
  });

  // The member: session, inbox and the gate in front of the app.
  const indicator = createNewMessageIndicator(storage, logger);
  const session = createSession(storage, requestLayer);
  const inbox = createInbox({ config, http, indicator, session, logger });
  const ageVerification = createAgeVerification({
    config,
    storage,
    screens,
    notices,
    layers,
    digest: platform.digest,
    logger,
    steps: {
      refreshNewMessageCount: () => inbox.setNewMessagesCount(true, true),
      refreshLogin: () => session.refreshLogin(),
    },
  });

  // Browsing: the filters are seeded from the member's own profile.
  const profile = createProfile({ config, http });
  const personalFilters = createPersonalFilters({ config, getProfile: () => profile.get() });
  const fileTransfer = createFileTransfer(platform.transfer);
  const audioRecorder = createAudioRecorder(platform.recorder, logger);
  const uploader = createAudioUploader(config, fileTransfer, audioRecorder);

  // Members' own things: account, location, polling, messages and replies.
  const messenger = createMessenger(config, http);
  const poller = createPoller(inbox);
  const geolocation = createGeolocation({ config, http, geolocation: platform.geolocation, store: storage });

  // Recording and the wizard. Only the app's own date picker is a layer; a system one answers
  // before anything else can happen.
  const datePicker = createDatePicker(platform.datePicker);
  const prompt = platform.datePicker.prompt;
  if (prompt)
    layers.bind(
      'datePicker',
      () => prompt.state.open,
      () => datePicker.closeDatePicker(),
    );

  return {
    platform,
    ovConfig: config,
    ovLocalStorage: storage,
    screens,
    requestLayer,
    ovSystemMessage: notices,
    ovSystemConfirmAction: confirm,
    ovLoading: loading,
    ovLayers: layers,
    ovHTTP: http,
    ovSplashScreen: createSplashScreen(platform.chrome),
    indicator,
    ovSession: session,
    ovWebSocket: createWebSocket(logger),
    ovInbox: inbox,
    ovAgeVerification: ageVerification,
    ovProfile: profile,
    ovPersonalFilters: personalFilters,
    ovPersonals: createPersonals(config, http),
    ovLocationFilters: createLocationFilters(config, http),
    ovFileTransfer: fileTransfer,
    ovAudioUploader: uploader,
    ovAccount: createAccount(config, http),
    ovAccountCreator: createAccountCreator(config, http),
    ovGeolocation: geolocation,
    ovPoller: poller,
    ovMessenger: messenger,
    ovReplyHandler: createReplyHandler({ loading, uploader, messenger, notices }),
    ovMemberData: createMemberData({ inbox, profile, poller, filters: personalFilters, geolocation }),
    ovAudioRecorder: audioRecorder,
    ovDatePicker: datePicker,
    appEvents: createAppEvents(),
  };
}
