import type { IncomingLinks, LinkHandler } from '../incomingLinks';

/** Links that the test opens the app with, one at a time. */
export class FakeIncomingLinks implements IncomingLinks {
  private handler: LinkHandler | undefined;

  listen(handler: LinkHandler): void {
    this.handler = handler;
  }

  /** Whether the app took the link. */
  open(url: string): boolean {
    if (!this.handler) throw new Error('Nothing listens for links yet');
    return this.handler(url);
  }
}
