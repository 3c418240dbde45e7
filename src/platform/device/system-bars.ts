/**
 * The system bars wear the app's header and tab bar colour (Ionic's dark toolbar), with light icons.
 * `capacitor.config.ts` sets them before the page loads, and the app's window background is the same
 * colour (`android/app/src/main/res/values/colors.xml`): on Android 15 that is what shows behind the bars.
 */
export const SYSTEM_BARS = { colour: '#1f1f1f', style: 'DARK' } as const;
