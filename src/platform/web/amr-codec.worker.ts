/**
 * The AMR-NB codec (opencore-amr compiled to asm.js, from benz-amr-recorder) in its own worker, so that
 * neither its loading nor a 30 s encode holds up the page. The package's worker body answers
 * `{command, samples, sampleRate}` and `{command, buffer}` with `{command, amr}`.
 */
import installCodec from 'benz-amr-recorder/src/amrnb.js';

installCodec();
