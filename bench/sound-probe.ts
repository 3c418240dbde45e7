import type { CDPSession, Page } from 'playwright-core';
import { pageValue } from './page-value';

/**
 * Installed before the app's own code: notes when sound first starts and counts the players the page
 * holds, from outside the app. Sound starts when an audio element plays, or when a Web Audio source is
 * due on a running context (at its start time, when that lies ahead). A player is an audio element with
 * a source (its release removes it) or a Web Audio node wired to the speakers.
 */
export const SOUND_PROBE = `(() => {
  const elements = new Set();
  const NativeAudio = window.Audio;
  window.Audio = function (...args) { const audio = new NativeAudio(...args); elements.add(audio); return audio; };
  window.Audio.prototype = NativeAudio.prototype;
  const createElement = Document.prototype.createElement;
  Document.prototype.createElement = function (name, ...rest) {
    const element = createElement.call(this, name, ...rest);
    if (element instanceof HTMLMediaElement) elements.add(element);
    return element;
  };
  const load = HTMLMediaElement.prototype.load;
  HTMLMediaElement.prototype.load = function () {
    if (!this.hasAttribute('src') && !this.srcObject) elements.delete(this);
    return load.call(this);
  };
  const wired = new Set();
  const { connect, disconnect } = AudioNode.prototype;
  AudioNode.prototype.connect = function (target, ...rest) {
    if (target instanceof AudioDestinationNode) wired.add(this);
    return connect.call(this, target, ...rest);
  };
  AudioNode.prototype.disconnect = function (...args) {
    wired.delete(this);
    return disconnect.apply(this, args);
  };
  window.__ovPlayers = () => elements.size + wired.size;
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    this.addEventListener('playing', () => { window.__ovPlayingAt ??= performance.now(); }, { once: true });
    return play.call(this);
  };
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (when = 0, ...rest) {
    const context = this.context;
    const sounds = () => {
      window.__ovPlayingAt ??= performance.now() + Math.max(0, when - context.currentTime) * 1000;
    };
    if (context.state === 'running') sounds();
    else context.addEventListener('statechange', function running() {
      if (context.state !== 'running') return;
      context.removeEventListener('statechange', running);
      sounds();
    });
    return start.call(this, when, ...rest);
  };
})();`;

/** From the tap on "Listen Now" on card `index` to its sound starting, as the probe noted it. */
export async function listenNow(page: Page, cdp: CDPSession, index = 0): Promise<number> {
  const tapped = await page.evaluate((i) => {
    const button = document.querySelectorAll('.personal-card')[i]?.querySelector<HTMLElement>('.listen-now');
    if (!button) throw new Error(`no "Listen Now" on card ${i}`);
    const at = performance.now();
    button.click();
    return at;
  }, index);
  return (await pageValue<number>(cdp, 'window.__ovPlayingAt')) - tapped;
}
