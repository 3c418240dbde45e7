import type { Directory, FilesystemPlugin } from '@capacitor/filesystem';
import type { PermissionsPort, RecorderPort } from '../ports';
import { base64Of } from './base64';
import { createAmrRecorder, type AmrRecorderDeps } from '../web/amr-recorder';
import type { Microphone } from '../web/web-audio-microphone';

export const RECORD_AUDIO = 'android.permission.RECORD_AUDIO';

export interface WebViewAmrRecorderDeps {
  microphone: Microphone;
  codec: AmrRecorderDeps['codec'];
  filesystem: Pick<FilesystemPlugin, 'writeFile'>;
  /** Where takes go: the folder the upload reads them from and the player finds them in. */
  directory: Directory;
  permissions: PermissionsPort;
}

/**
 * On a phone the take is made as in a browser, in the WebView, so it is AMR-NB there too (the media
 * plugin would write AAC). The WebView lends getUserMedia the microphone only once the app holds
 * RECORD_AUDIO, so that is asked first: a refusal ends the take at once instead of leaving it running.
 */
export function createWebViewAmrRecorder(deps: WebViewAmrRecorderDeps): RecorderPort {
  return createAmrRecorder({
    microphone: deps.microphone,
    codec: deps.codec,
    async writeTake(fileName, take) {
      await deps.filesystem.writeFile({ path: fileName, data: base64Of(take), directory: deps.directory });
    },
    async allowed() {
      const held = await deps.permissions.check([RECORD_AUDIO]);
      if (held.ok && held.value.every((grant) => grant.granted)) return true;
      const asked = await deps.permissions.request([RECORD_AUDIO]);
      return asked.ok && asked.value.length > 0 && asked.value.every((grant) => grant.granted);
    },
  });
}
