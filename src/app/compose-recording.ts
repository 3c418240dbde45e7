import { createAppEvents, type OvAppEvents } from '../services/app-events';
import { createAudioRecorder, type OvAudioRecorder } from '../services/audio-recorder';
import { createDatePicker, type OvDatePicker } from '../services/date-picker';
import type { CoreServices } from './compose';

/** The services of recording and the personal wizard: the recorder, the date picker, app-wide events. */
export interface RecordingServices {
  ovAudioRecorder: OvAudioRecorder;
  ovDatePicker: OvDatePicker;
  appEvents: OvAppEvents;
}

export function composeRecording({ platform, ovLayers }: CoreServices): RecordingServices {
  const ovDatePicker = createDatePicker(platform.datePicker);
  const prompt = platform.datePicker.prompt;
  // Only the app's own picker is a layer; a system one answers before anything else can happen.
  if (prompt)
    ovLayers.bind(
      'datePicker',
      () => prompt.state.open,
      () => ovDatePicker.closeDatePicker(),
    );
  return {
    ovAudioRecorder: createAudioRecorder(platform.recorder, platform.logger),
    ovDatePicker,
    appEvents: createAppEvents(),
  };
}
