import { spawnSync } from 'node:child_process';
import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, type APIRequestContext, type Page } from '@playwright/test';
import { Member, fakeMicrophone, logInThroughApp } from './member-api';
import { scrollPagerTo } from './support';
import {
  cards,
  chooseFilter,
  menuItem,
  notice,
  optionsButton,
  overlay,
  replyDialog,
  tab,
  title,
} from './vocabulary';
import { at } from '../at';

/** Romance personals: no other test writes them, so the author's card is on the first page. */
export const ROMANCE = '2';

/** Logged in, on the browse screen narrowed to romance, resting on `author`'s card, its reply dialog open. */
export async function replyTo(page: Page, username: string, author: Member): Promise<void> {
  await logInThroughApp(page, username);
  await expect(title(page, 'Your Personal')).toBeVisible();
  await tab(page, 'tab-browse').click();
  await expect(overlay(page)).toBeHidden();
  await chooseFilter(page, 'Type: ', 'Romance and Love');
  const card = cards(page).filter({ hasText: author.personalTitle });
  await expect(card).toHaveCount(1);
  await expect(overlay(page)).toBeHidden();
  const index = await card.evaluate((element) =>
    [...document.querySelectorAll('.personal-card')].indexOf(element),
  );
  await scrollPagerTo(page, index, 'instant');
  await expect(card).toBeInViewport({ ratio: 0.9 });
  await optionsButton(page).click();
  await menuItem(page, 'Reply').click();
  await expect(replyDialog(page, 'Personal')).toBeVisible();
}

/**
 * A reply recorded through the app until its counter shows `seconds`, sent, and read back from what
 * the service stored; `whileRecording` runs once the count has begun.
 */
export async function recordedReply(
  page: Page,
  request: APIRequestContext,
  seconds: number,
  whileRecording: () => Promise<void> = async () => undefined,
): Promise<Buffer> {
  const [author, replier] = await Promise.all([
    Member.create(request, 'qauthor', '2', ROMANCE),
    Member.create(request, 'qreplier', '1'),
  ]);
  await replyTo(page, replier.username, author);
  const dialog = replyDialog(page, 'Personal');
  await dialog.getByRole('button', { name: 'Start Recording' }).click();
  await expect(dialog.getByText('Currently Recording: 1 seconds of 30 max length.')).toBeVisible({
    timeout: 15_000,
  });
  await whileRecording();
  await expect(dialog.getByText(`Currently Recording: ${seconds} seconds of 30 max length.`)).toBeVisible({
    timeout: 15_000 + seconds * 1000,
  });
  await dialog.getByRole('button', { name: 'Finish Recording' }).click();
  await expect(dialog.getByText('Preview your voice recording below.')).toBeVisible();
  await dialog.getByRole('button', { name: 'Use', exact: true }).click();
  await expect(notice(page, 'Message Sent')).toBeVisible();
  const received = at(await author.messages('new'), 0);
  return (await request.get(received.recording_url)).body();
}

const FIXTURES = join(tmpdir(), 'orvenna-voice-fixtures');
const RATE = 44_100;

/** A 16-bit mono WAV of `samples` at 44.1 kHz, written whole under its name, however many workers race. */
function writeWav(name: string, samples: Float64Array): string {
  mkdirSync(FIXTURES, { recursive: true });
  const data = Buffer.alloc(44 + samples.length * 2);
  data.write('RIFF', 0);
  data.writeUInt32LE(36 + samples.length * 2, 4);
  data.write('WAVEfmt ', 8);
  data.writeUInt32LE(16, 16);
  data.writeUInt16LE(1, 20);
  data.writeUInt16LE(1, 22);
  data.writeUInt32LE(RATE, 24);
  data.writeUInt32LE(RATE * 2, 28);
  data.writeUInt16LE(2, 32);
  data.writeUInt16LE(16, 34);
  data.write('data', 36);
  data.writeUInt32LE(samples.length * 2, 40);
  samples.forEach((sample, i) => data.writeInt16LE(Math.round(sample * 32767), 44 + i * 2));
  const path = join(FIXTURES, name);
  const partial = `${path}.${process.pid}`;
  writeFileSync(partial, data);
  renameSync(partial, path);
  return path;
}

const tone = (hz: number, seconds: number, amplitude = 0.5): Float64Array =>
  Float64Array.from(
    { length: RATE * seconds },
    (_, i) => amplitude * Math.sin((2 * Math.PI * hz * i) / RATE),
  );

/** The microphone's sounds, each a loop of whole cycles, so the loop itself adds no click. */
export const SOUNDS = {
  /** Half a second of 1 kHz, half a second of 5 kHz, over and over. */
  blocks: () => writeWav('blocks.wav', Float64Array.from([...tone(1000, 0.5), ...tone(5000, 0.5)])),
  /** A linear sweep from 50 Hz to 20 kHz in 5 s, each in-band stretch 0.1 s of it. */
  sweep: () => {
    const seconds = 5;
    return writeWav(
      'sweep.wav',
      Float64Array.from({ length: RATE * seconds }, (_, i) => {
        const t = i / RATE;
        return 0.5 * Math.sin(2 * Math.PI * (50 * t + ((20_000 - 50) * t * t) / (2 * seconds)));
      }),
    );
  },
  /** A steady 1 kHz tone. */
  steady: () => writeWav('steady.wav', tone(1000, 10)),
  /** The recorded voice, its peak brought to `peakDb` dBFS by sox. */
  speech: (peakDb: number) => {
    mkdirSync(FIXTURES, { recursive: true });
    const path = join(FIXTURES, `speech${peakDb}.wav`);
    const partial = `${path}.${process.pid}.wav`;
    const made = spawnSync('sox', [
      'tests/e2e/fixtures/personal-voice.wav',
      '-b',
      '16',
      partial,
      'gain',
      '-n',
      String(peakDb),
    ]);
    if (made.status !== 0) throw new Error(made.stderr.toString());
    renameSync(partial, path);
    return path;
  },
};

/** A phone-sized page in a browser of its own whose fake microphone plays `wav`, closed after `run`. */
export async function withMicrophone<T>(wav: string, run: (page: Page) => Promise<T>): Promise<T> {
  const { launchOptions, permissions } = fakeMicrophone(wav);
  const browser = await chromium.launch(launchOptions);
  try {
    const context = await browser.newContext({
      viewport: { width: 412, height: 860 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      permissions,
    });
    return await run(await context.newPage());
  } finally {
    await browser.close();
  }
}
