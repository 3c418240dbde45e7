/*
 * Measures how a voice take sounds and how long its preview takes, and returns the findings as
 * lines of text. Each test sound is written out as a longer WAV, which then goes through the app's
 * own modules in Node and through the sox command; both AMR files are decoded by sox, so that the
 * same measures apply to both. The resamplers are also compared on bare tones, without a codec.
 * Two further parts need a real Chromium with a fake microphone: one captures through an 8 kHz
 * audio context, the other works the app's recorder and times it. The stages run one after another
 * and hand files over through the temp folder.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, request, type Page } from 'playwright-core';
import { createResampler } from '../src/platform/web/resampler';
import { createTakeEncoder } from '../src/platform/web/take-encoder';
import { loudnessOf, quietAgainstLoud, truePeakDb } from '../tests/e2e/take-measures';
import { fakeMicrophone, Member } from '../tests/e2e/member-api';
import { replyTo, ROMANCE, SOUNDS } from '../tests/e2e/voice-takes';
import { codecInNode } from '../tests/unit/platform/web/codec-in-node';
import { toneAndRest } from '../tests/unit/platform/web/signals';
import type { Bench } from './run';
import { median } from './throttle';

const RUNS = 3;
const WORK = tmpdir();

/** A 16-bit mono WAV's samples and rate. */
function readWav(path: string): { samples: Float32Array; rate: number } {
  const file = readFileSync(path);
  const rate = file.readUInt32LE(24);
  // The search starts past the 12-byte RIFF header, and the 8 skips the tag and its length field.
  // Everything from there to the end of the file counts as samples: with the tag at byte 36, sound
  // starts at 44, and a file of 1044 bytes gives 500 samples.
  const data = file.indexOf('data', 12) + 8;
  const count = (file.length - data) >> 1;
  return {
    samples: Float32Array.from({ length: count }, (_, i) => file.readInt16LE(data + i * 2) / 32768),
    rate,
  };
}

/** An AMR-NB file as sox decodes it: 16-bit samples at 8 kHz. */
function soxDecode(amr: string): Int16Array {
  // Raw output takes 16,000 bytes a second, so a 10 s take needs about 160 KB; the limit leaves
  // ample room above that.
  const { stdout } = spawnSync('sox', [amr, '-t', 'raw', '-e', 'signed', '-b', '16', '-'], {
    maxBuffer: 64 * 2 ** 20,
  });
  // A Buffer may be a window into a larger block of memory, so its bytes are copied first: the
  // copy's `buffer` holds the output and nothing else. An odd number of bytes would make
  // Int16Array throw.
  return new Int16Array(Uint8Array.from(stdout).buffer);
}

/** The app's pipeline in Node: the worklet's 128-sample quanta through the resampler, the take encoder, the codec. */
async function appTake(wav: string, name: string): Promise<string> {
  const { samples, rate } = readWav(wav);
  const codec = codecInNode();
  const resampler = createResampler(rate);
  const take = createTakeEncoder((frames) => codec.encode(frames));
  // `subarray` stops at the end of the sound, so the last piece may be short: 300 samples go in as
  // 128, 128 and 44.
  for (let at = 0; at < samples.length; at += 128) take.push(resampler.push(samples.subarray(at, at + 128)));
  // The resampler still holds the end of the sound; it must reach the encoder before `finish`
  // closes the take.
  take.push(resampler.flush());
  const path = join(WORK, `app-${name}.amr`);
  writeFileSync(path, await take.finish());
  return path;
}

/** sox's own pipeline: sox in.wav -r 8000 -c 1 -C 7 -t amr-nb out.amr. */
function soxTake(wav: string, name: string): string {
  const path = join(WORK, `sox-${name}.amr`);
  spawnSync('sox', [wav, '-r', '8000', '-c', '1', '-C', '7', '-t', 'amr-nb', path]);
  return path;
}

/** The wav `seconds` long, looped as the fake microphone loops it. */
function looped(wav: string, seconds: number): string {
  const path = join(WORK, `looped-${seconds}-${wav.split('/').pop()}`);
  // sox's `repeat` counts the extra plays after the first, so the result is at least `seconds`
  // long and usually longer: 4 s from a 1.5 s sound gives a count of 3, four plays and 6 s.
  spawnSync('sox', [
    wav,
    path,
    'repeat',
    String(Math.ceil(seconds / Number(spawnSync('soxi', ['-D', wav], { encoding: 'utf8' }).stdout))),
  ]);
  return path;
}

/** A resampler alone on a 1 kHz tone at 44.1 kHz, and its passband: the app's and sox's `rate`. */
function resamplerFigures(): { sinad: [number, number]; response: [number, number, number][] } {
  const rate = 44_100;
  // One second of a sine that peaks at 0.5.
  const tone = (hz: number) =>
    Float32Array.from({ length: rate }, (_, i) => 0.5 * Math.sin((2 * Math.PI * hz * i) / rate));
  const app = (input: Float32Array) => {
    const resampler = createResampler(rate);
    // Keeps 0.1 s to 0.9 s of the output, away from the filter's start and end. Those 6400 samples
    // hold whole cycles of each tone measured here, such as 240 at 300 Hz.
    return new Float32Array([...resampler.push(input), ...resampler.flush()]).subarray(800, 7200);
  };
  const sox = (input: Float32Array) => {
    const raw = join(WORK, 'tone.f32');
    // Writes the whole underlying buffer, which is right for the tones made above; a `subarray`
    // passed in here would bring its neighbours along.
    writeFileSync(raw, Buffer.from(input.buffer));
    const { stdout } = spawnSync(
      'sox',
      ['-t', 'f32', '-r', String(rate), '-c', '1', raw, '-t', 'f32', '-r', '8000', '-'],
      { maxBuffer: 2 ** 24 },
    );
    return new Float32Array(Uint8Array.from(stdout).buffer).subarray(800, 7200);
  };
  const sinadOf = (out: Float32Array) => {
    const { tone: kept, rest } = toneAndRest(out, 1000, 8000);
    return 10 * Math.log10(kept / rest);
  };
  // A sine of amplitude 0.5 has a mean power of 0.5² / 2 = 0.125, so an unchanged tone reads 0 dB
  // and one at half the power about -3 dB.
  const gainOf = (out: Float32Array, hz: number) => 10 * Math.log10(toneAndRest(out, hz, 8000).tone / 0.125);
  return {
    sinad: [sinadOf(app(tone(1000))), sinadOf(sox(tone(1000)))],
    response: [300, 1000, 3000, 3400, 3600].map((hz) => [
      hz,
      gainOf(app(tone(hz)), hz),
      gainOf(sox(tone(hz)), hz),
    ]),
  };
}

/** What the platform's own resampling gives: the fake microphone captured through an 8 kHz context. */
async function platformCapture(page: Page, seconds: number): Promise<Int16Array> {
  // The function runs inside the page and can't see Node's variables, so `seconds` is passed in as
  // an argument.
  const samples = await page.evaluate(async (seconds) => {
    // The browser's voice processing is switched off, since it would change the sound before the
    // resampler is measured.
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: { echoCancellation: false, noiseSuppression: false, autoGainControl: false },
    });
    const context = new AudioContext({ sampleRate: 8000 });
    const source = context.createMediaStreamSource(stream);
    const tap = context.createScriptProcessor(4096, 1, 1);
    const heard: number[] = [];
    // Sound comes in blocks of 4096 samples, 0.512 s each at 8 kHz, so the capture ends on a whole
    // block, somewhat short of `seconds`.
    tap.onaudioprocess = (event) => heard.push(...event.inputBuffer.getChannelData(0));
    source.connect(tap);
    // Chromium calls a script processor only while it leads to a destination. Its output is never
    // filled, so it plays silence.
    tap.connect(context.destination);
    await new Promise((done) => setTimeout(done, seconds * 1000));
    await context.close();
    return heard.map((sample) => Math.round(sample * 32767));
  }, seconds);
  return Int16Array.from(samples);
}

/** "Finish Recording" pressed at `seconds` on the counter, to "Preview ready." said, on a 4x slower CPU. */
async function finishToPreview(page: Page, seconds: number): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.getByRole('button', { name: 'Start Recording' }).click();
  await page
    .getByText(`Currently Recording: ${seconds} seconds of 30 max length.`)
    .waitFor({ timeout: (seconds + 20) * 1000 });
  // Timed within the page, so that Playwright's own round trips don't count.
  const took = await page.evaluate(
    () =>
      new Promise<number>((done) => {
        const said = document.querySelector('.recorder-announcement');
        const finish = [...document.querySelectorAll<HTMLElement>('ion-button, button')].find(
          (button) => button.textContent?.trim() === 'Finish Recording',
        );
        // A missing announcement or button gives NaN instead of a wait without end.
        if (!said || !finish) return done(NaN);
        const start = performance.now();
        // Watching starts before the click, so the announcement can't slip by; other texts said in
        // between are passed over.
        new MutationObserver((_, observer) => {
          if (said.textContent !== 'Preview ready.') return;
          observer.disconnect();
          done(performance.now() - start);
        }).observe(said, { childList: true, characterData: true, subtree: true });
        finish.click();
      }),
  );
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  // Leaves the recorder ready for the next run, which begins by pressing "Start Recording" on the
  // same page.
  await page.getByRole('button', { name: 'Redo' }).click();
  return took;
}

/**
 * A ratio of zero has a logarithm of -Infinity, which is worded as silence; NaN would get the same
 * words.
 */
const db = (value: number): string =>
  Number.isFinite(value) ? `${value.toFixed(1)} dB` : 'silent (below 16 bits)';

/** The takes' sound against sox's own pipeline, the platform's 8 kHz capture, and the preview's wait. */
const voiceQuality: Bench = async ({ stack }) => {
  process.env.OV_SERVICE_URL = stack.serviceUrl;
  process.env.OV_APP_URL = stack.apps.shipped;
  const lines: string[] = [];
  const sounds = {
    blocks: SOUNDS.blocks(),
    sweep: SOUNDS.sweep(),
    quiet: SOUNDS.speech(-30),
    loud: SOUNDS.speech(-3),
  };

  // Both pipelines get the very same looped WAV, so a difference between the two takes comes from
  // the pipelines.
  const side = async (name: keyof typeof sounds, seconds: number) => {
    const wav = looped(sounds[name], seconds);
    return { app: await appTake(wav, name), sox: soxTake(wav, name) };
  };
  const blocks = await side('blocks', 4);
  const sweep = await side('sweep', 10);
  lines.push(
    `5 kHz blocks against 1 kHz blocks (stored take, decoded; app | sox): ${db(quietAgainstLoud(soxDecode(blocks.app), 0.33, 0.33))} | ${db(quietAgainstLoud(soxDecode(blocks.sox), 0.33, 0.33))}`,
    `sweep 50 Hz-20 kHz, what lies above 4 kHz folded into the band (app | sox): ${db(quietAgainstLoud(soxDecode(sweep.app), 0.5, 0.1))} | ${db(quietAgainstLoud(soxDecode(sweep.sox), 0.5, 0.1))}`,
  );
  const resampling = resamplerFigures();
  lines.push(
    `1 kHz tone SINAD, resampler alone, 44.1 kHz capture (app | sox rate): ${resampling.sinad.map(db).join(' | ')}`,
    `passband, resampler alone, 44.1 kHz (app | sox rate): ${resampling.response.map(([hz, app, sox]) => `${hz} Hz ${app.toFixed(2)} | ${sox.toFixed(2)} dB`).join(', ')}`,
  );
  const quiet = await side('quiet', 6);
  const loud = await side('loud', 6);
  const level = (path: string) => loudnessOf(soxDecode(path));
  lines.push(
    `speech at -30 and -3 dBFS peak, loudness of the two takes (app | sox): ${level(quiet.app).toFixed(1)} and ${level(loud.app).toFixed(1)} LUFS | ${level(quiet.sox).toFixed(1)} and ${level(loud.sox).toFixed(1)} LUFS`,
    `true peak of the two takes (app | sox): ${truePeakDb(quiet.app)} and ${truePeakDb(loud.app)} | ${truePeakDb(quiet.sox)} and ${truePeakDb(loud.sox)} dBFS`,
  );

  // The other way down to 8 kHz: Chromium resampling into an 8 kHz audio context.
  for (const [name, seconds, quietShare, loudShare] of [
    ['blocks', 4, 0.33, 0.33],
    ['sweep', 10, 0.5, 0.1],
  ] as const) {
    // The sound is part of the launch options, so each one needs a browser of its own. It goes in
    // unlooped, as the fake microphone repeats it.
    const { launchOptions, permissions } = fakeMicrophone(sounds[name]);
    const browser = await chromium.launch(launchOptions);
    const context = await browser.newContext({ permissions });
    const page = await context.newPage();
    await page.goto(stack.apps.shipped);
    const captured = await platformCapture(page, seconds);
    lines.push(
      `${name} through an 8 kHz AudioContext (Chromium's resampler, before the codec): ${db(quietAgainstLoud(captured, quietShare, loudShare))}`,
    );
    await browser.close();
  }

  // Finish → "Preview ready." through the app, for a short and a full take.
  const { launchOptions, permissions } = fakeMicrophone(sounds.loud);
  const browser = await chromium.launch(launchOptions);
  const api = await request.newContext();
  try {
    const context = await browser.newContext({
      viewport: { width: 412, height: 860 },
      isMobile: true,
      hasTouch: true,
      permissions,
    });
    const page = await context.newPage();
    const [author, replier] = await Promise.all([
      Member.create(api, 'bauthor', '2', ROMANCE),
      Member.create(api, 'breplier', '1'),
    ]);
    await replyTo(page, replier.username, author);
    // The longer take is finished one second before the recorder's 30 second limit.
    for (const seconds of [5, 29]) {
      const times: number[] = [];
      // Runs follow one another, as they share one page and its recorder.
      for (let run = 0; run < RUNS; run++) times.push(await finishToPreview(page, seconds));
      lines.push(
        `"Finish Recording" at "${seconds} seconds" to "Preview ready." (4x CPU, median of ${RUNS}): ${median(times).toFixed(0)} ms`,
      );
    }
  } finally {
    // Reached after a failed step too, so a timeout in a run leaves neither the request context
    // nor the browser open.
    await api.dispose();
    await browser.close();
  }
  return lines;
};

export default voiceQuality;
