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

export function composeRecording({ platform }: CoreServices): RecordingServices {
  return {
    ovAudioRecorder: createAudioRecorder(platform.recorder, platform.logger),
    ovDatePicker: createDatePicker(platform.datePicker),
    appEvents: createAppEvents(),
  };
}
