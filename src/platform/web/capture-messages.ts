/** What the capture worklet and the page say to each other. */

/** The name the worklet registers its processor under. */
export const CAPTURE_PROCESSOR = 'ov-capture';

/** From the worklet: samples at 8 kHz; `last` answers the page's flush, nothing follows it. */
export interface CaptureMessage {
  samples: Float32Array;
  last: boolean;
}
