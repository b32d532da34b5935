import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { loopbackUrl, PARENT_LOGIN, PARENT_PASSWORD, type RunningBank } from './bank';

export interface DemoShop {
  id: string;
  name: string;
  channel: 'PAXILLO' | 'LAOQR';
  qrcode: string;
  price?: number;
}

export interface KidSummary {
  kidid: string;
  name: string;
  miniid: string;
  account: string;
  balance: number;
  pinLocked: boolean;
}

/** The parent console's JSON API, signed in as the demo parent. */
export class ParentClient {
  private constructor(
    private readonly origin: string,
    private readonly cookie: string,
    /** The session's key, sent beside its cookie as the console page sends it. */
    private readonly sessionKey: string,
  ) {}

  static async signIn(origin: string): Promise<ParentClient> {
    const response = await fetch(loopbackUrl(`${origin}/parent/api/session`), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ login: PARENT_LOGIN, password: PARENT_PASSWORD }),
    });
    if (!response.ok) throw new Error(`Parent sign-in answered ${response.status}`);
    const cookie = response.headers.getSetCookie().map((line) => line.split(';')[0]).join('; ');
    const { sessionKey } = (await response.json()) as { sessionKey: string };
    return new ParentClient(origin, cookie, sessionKey);
  }

  private async call<T>(method: string, path: string, body?: unknown): Promise<T> {
    const response = await fetch(loopbackUrl(`${this.origin}/parent/api${path}`), {
      method,
      headers: { cookie: this.cookie, 'x-zabrino-session': this.sessionKey, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${method} ${path} answered ${response.status}: ${await response.text()}`);
    return (await response.json()) as T;
  }

  kids(): Promise<KidSummary[]> {
    return this.call('GET', '/kids');
  }

  shops(): Promise<DemoShop[]> {
    return this.call('GET', '/shops');
  }

  bind(devicecode: string, kidid: string): Promise<{ notified: boolean }> {
    return this.call('POST', '/devices/bind', { devicecode, kidid });
  }

  activationCode(kidid: string): Promise<{ code: string; expiresAt: string }> {
    return this.call('POST', `/kids/${encodeURIComponent(kidid)}/activation-codes`);
  }
}

/** Signs in through the console's form, as the parent does, and opens the child's page. */
export async function openKidPageOnConsole(page: Page, bank: RunningBank, kidid: string, name: string): Promise<void> {
  await page.goto(`${bank.consoleOrigin}/parent/`);
  const form = page.locator('#sign-in-form');
  await form.getByLabel('Login').fill(PARENT_LOGIN);
  await form.getByLabel('Password').fill(PARENT_PASSWORD);
  await form.getByRole('button', { name: 'Sign in' }).click();
  await page.locator(`#kids li[data-kidid="${kidid}"]`).getByRole('link', { name: 'Open' }).click();
  await page.locator('#kid-view').waitFor();
  await expect.poll(() => page.locator('#kid-name').textContent()).toBe(name);
}
