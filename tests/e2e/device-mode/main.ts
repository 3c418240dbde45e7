import { Capacitor } from '@capacitor/core';
import { installStandIns } from './stand-ins';

// The app as the native shell runs it, in Chromium: Capacitor's core loads first and, finding no native
// bridge, gives every plugin its web implementation (or the stand-in registered for it); the app's entry
// is then told it runs inside the shell, so it composes its device platform.
installStandIns();
Capacitor.isNativePlatform = () => true;
void import('../../../src/main');
