import { expect, type Page } from '@playwright/test';

export const appUrl = (): string => must('OV_APP_URL');
export const gateAppUrl = (): string => must('OV_GATE_APP_URL');
export const serviceUrl = (): string => must('OV_SERVICE_URL');

function must(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run through playwright.config.ts`);
  return value;
}

/** Makes the next `count` replies of an address fail the chosen way (the service's fault switch). */
export async function fault(
  page: Page,
  rule: {
    path: string;
    count?: number;
    kind: 'status' | 'malformed' | 'delay' | 'drop';
    status?: number;
    body?: string;
    delayMs?: number;
  },
): Promise<void> {
  const response = await page.request.post(`${serviceUrl()}/__faults`, { data: { count: 1, ...rule } });
  expect(response.ok()).toBe(true);
}

/** The notice dialog, once it is on screen. */
export function notice(page: Page) {
  return page.getByRole('dialog');
}
