/*
 * Names the app's shared services in a single record type. Its imports are type-only and vanish at
 * compile time, so a module can depend on this record without loading any service. Some services
 * hold references to others, so the fields have to carry the same instances that were wired
 * together; a second copy would keep its own state.
 */
import type { RequestLayer } from '../app/request-layer';
import type { OvScreenStates } from '../app/screen-states';
import type { Platform } from '../platform/ports';
import type { OvAccount } from './account';
import type { OvAccountCreator } from './account-creator';
import type { OvAgeVerification } from './age-verification';
import type { OvAppEvents } from './app-events';
import type { OvAudioRecorder } from './audio-recorder';
import type { OvAudioUploader } from './audio-uploader';
import type { OvConfig } from './config';
import type { OvDatePicker } from './date-picker';
import type { OvFileTransfer } from './file-transfer';
import type { OvGeolocation } from './geolocation';
import type { OvHTTP } from './http';
import type { OvInbox } from './inbox';
import type { OvLayers } from '../layers/stack';
import type { OvLoading } from './loading';
import type { OvLocalStorage } from './localstorage';
import type { OvLocationFilters } from './location-filters';
import type { OvMemberData } from './member-data';
import type { OvMessenger } from './messenger';
import type { OvNewMessageIndicator } from './new-message-indicator';
import type { OvPersonalFilters } from './personal-filters';
import type { OvPersonals } from './personals';
import type { OvPoller } from './poller';
import type { OvProfile } from './profile';
import type { OvReplyHandler } from './reply-handler';
import type { OvSession } from './session';
import type { OvSplashScreen } from './splash-screen';
import type { OvSystemConfirmAction } from './system-confirm-action';
import type { OvSystemMessage } from './system-message';
import type { OvWebSocket } from './websocket';

/**
 * Every app-wide service, built once per app by the composition root (tests build theirs over fakes).
 * It lives here, below the controllers and widgets, so that they can name the services they take.
 */
export interface Ov {
  platform: Platform;
  ovConfig: OvConfig;
  /**
   * Its `load()` has to finish before stored values are read: until then `get` answers undefined
   * for whatever has not been set in this run.
   */
  ovLocalStorage: OvLocalStorage;
  screens: OvScreenStates;
  requestLayer: RequestLayer;
  ovSystemMessage: OvSystemMessage;
  ovSystemConfirmAction: OvSystemConfirmAction;
  /**
   * One flag shared by all callers: a single `hideLoading` takes the overlay down, however many
   * times it was shown.
   */
  ovLoading: OvLoading;
  ovLayers: OvLayers;
  ovHTTP: OvHTTP;
  ovSplashScreen: OvSplashScreen;
  /**
   * Must be the instance given to `ovInbox`, which writes the counts here; on another one the tab
   * would never change.
   */
  indicator: OvNewMessageIndicator;
  ovSession: OvSession;
  ovWebSocket: OvWebSocket;
  ovInbox: OvInbox;
  ovAgeVerification: OvAgeVerification;
  ovProfile: OvProfile;
  /**
   * Its filters and labels are live objects, changed in place by a reset, so holders need not
   * fetch them again.
   */
  ovPersonalFilters: OvPersonalFilters;
  ovPersonals: OvPersonals;
  ovLocationFilters: OvLocationFilters;
  ovFileTransfer: OvFileTransfer;
  ovAudioUploader: OvAudioUploader;
  ovAccount: OvAccount;
  ovAccountCreator: OvAccountCreator;
  ovGeolocation: OvGeolocation;
  ovPoller: OvPoller;
  ovMessenger: OvMessenger;
  ovReplyHandler: OvReplyHandler;
  /**
   * Clears the inbox, profile, poller, filters and geolocation it was built with, so these must be
   * the ones in this record, or one member's data would outlast the logout.
   */
  ovMemberData: OvMemberData;
  ovAudioRecorder: OvAudioRecorder;
  ovDatePicker: OvDatePicker;
  appEvents: OvAppEvents;
}
