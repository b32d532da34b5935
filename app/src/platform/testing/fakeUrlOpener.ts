import type { UrlOpener } from '../urlOpener';

export class FakeUrlOpener implements UrlOpener {
  readonly opened: string[] = [];
  failOpen = false;

  async open(url: string): Promise<void> {
    if (this.failOpen) throw new Error('No browser available');
    this.opened.push(url);
  }
}
