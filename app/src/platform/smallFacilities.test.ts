import { afterEach, describe, expect, it, vi } from 'vitest';
import { exitApp, useAppExitForTests } from './appExit';
import { platformName } from './deviceInfo';
import { requestPersistentStorage } from './persistentStorage';
import { safeAreaInsets } from './safeArea';
import { FakeAppExit } from './testing/fakeAppExit';
import { FakeUrlOpener } from './testing/fakeUrlOpener';
import { openUrl, UnsafeUrlError, useUrlOpenerForTests } from './urlOpener';

describe('web facilities', () => {
  it('names the platform "web" in a browser', async () => {
    expect(await platformName()).toBe('web');
  });

  it('gives zero insets where the screen has no safe areas', async () => {
    expect(await safeAreaInsets()).toEqual({ top: 0, right: 0, bottom: 0, left: 0 });
    expect(document.body.children).toHaveLength(0);
  });
});

describe('exitApp', () => {
  afterEach(() => vi.restoreAllMocks());

  // Runs before a fake is installed: the web implementation is the one chosen at start in a browser.
  it('asks the window to close on the web', async () => {
    const close = vi.spyOn(window, 'close').mockImplementation(() => undefined);
    await exitApp();
    expect(close).toHaveBeenCalledOnce();
  });

  it('goes through the installed facility', async () => {
    const fake = new FakeAppExit();
    useAppExitForTests(fake);
    await exitApp();
    expect(fake.exits).toBe(1);
  });
});

describe('openUrl', () => {
  const opener = new FakeUrlOpener();
  afterEach(() => opener.opened.splice(0));

  it.each(['https://bank.example/qr/00020101021138', 'http://localhost:8080/qr/abc def'])('opens %s', async (url) => {
    useUrlOpenerForTests(opener);
    await openUrl(url);
    expect(opener.opened).toEqual([url]);
  });

  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'intent://scan#Intent;end', 'not a url', ''])('refuses %j', async (url) => {
    useUrlOpenerForTests(opener);
    await expect(openUrl(url)).rejects.toThrow(UnsafeUrlError);
    expect(opener.opened).toEqual([]);
  });
});

describe('requestPersistentStorage', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('does without where the browser has no storage manager', async () => {
    vi.stubGlobal('navigator', { userAgent: 'old' });
    await expect(requestPersistentStorage()).resolves.toBeUndefined();
  });

  it.each([
    ['granted', async () => true],
    ['refused', async () => false],
    ['rejected', async () => Promise.reject(new DOMException('not allowed'))],
  ])('asks once and goes on when %s', async (_case, persist) => {
    const storage = { persist: vi.fn(persist) };
    vi.stubGlobal('navigator', { storage });
    await expect(requestPersistentStorage()).resolves.toBeUndefined();
    expect(storage.persist).toHaveBeenCalledOnce();
  });
});
