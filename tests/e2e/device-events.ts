import { pbkdf2Sync, randomBytes } from 'node:crypto';
import { expect, type Page } from '@playwright/test';
import type { DeviceLog } from './device-mode/stand-ins';
import { FAKE_MICROPHONE } from './member-api';
import { title } from './vocabulary';

/** A phone: Android 14's WebView, a microphone and a position, both allowed to the browser itself. */
export const PHONE = {
  ...FAKE_MICROPHONE,
  permissions: [...FAKE_MICROPHONE.permissions, 'geolocation'],
  geolocation: { latitude: 47.61, longitude: -122.33 },
  userAgent:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Mobile Safari/537.36',
};

// The phone's events in the device build, sent as its plugins send them (device-mode/lifecycle-stand-ins.ts).

type PhoneEvent = 'back' | 'leave' | 'comeBack' | 'loseAudioFocus' | 'regainAudioFocus';

export const phone = (page: Page, event: PhoneEvent): Promise<void> =>
  page.evaluate((name) => (window as unknown as { __ovDevice: DeviceLog }).__ovDevice[name](), event);

export const deviceCalls = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { __ovDevice: DeviceLog }).__ovDevice.calls);

export const PIN = '2468';

/**
 * A PIN chosen earlier on this phone: its digest and the choice in Preferences before the app starts.
 * Few iterations, which the stored digest names, keep the test quick.
 */
export async function withPIN(page: Page): Promise<void> {
  const salt = randomBytes(16);
  const digest = pbkdf2Sync(PIN, salt, 1000, 32, 'sha256');
  const stored = `pbkdf2-sha256$1000$${salt.toString('hex')}$${digest.toString('hex')}`;
  await page.addInitScript((value) => {
    if (localStorage.getItem('CapacitorStorage.isPINRequired') !== null) return;
    localStorage.setItem('CapacitorStorage.isPINRequired', 'true');
    localStorage.setItem('CapacitorStorage.ovPINToVerifyOnAppResume', value);
  }, stored);
}

/** On "Enter PIN": the PIN, then "Go", which opens the browse screen. */
export async function enterPIN(page: Page): Promise<void> {
  await expect(title(page, 'Enter PIN')).toBeVisible();
  await page.locator('input.pin-input').fill(PIN);
  await page.getByRole('button', { name: 'Go', exact: true }).click();
  await expect(title(page, 'Listen to Personals')).toBeVisible();
}

/**
 * Writes down every overlay and dialog that comes up while "Enter PIN" is the screen: nothing should.
 * `overPIN` reads the list.
 */
export async function watchOverPIN(page: Page): Promise<void> {
  await page.evaluate(() => {
    const LAYERS = '.loading-overlay, [role="dialog"], [role="alertdialog"]';
    const seen: string[] = [];
    (window as unknown as { __overPIN: string[] }).__overPIN = seen;
    new MutationObserver((changes) => {
      const onPIN = [...document.querySelectorAll('.bar-title')].some((t) => t.textContent === 'Enter PIN');
      if (!onPIN) return;
      for (const change of changes)
        for (const node of change.addedNodes) {
          if (!(node instanceof Element)) continue;
          const layer = node.matches(LAYERS) ? node : node.querySelector(LAYERS);
          if (layer) seen.push(layer.getAttribute('aria-label') ?? layer.className);
        }
    }).observe(document.body, { childList: true, subtree: true });
  });
}

export const overPIN = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { __overPIN: string[] }).__overPIN);
