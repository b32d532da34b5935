import type { SafeArea, SafeAreaInsets } from '../safeArea';

export class FakeSafeArea implements SafeArea {
  queries = 0;

  constructor(public current: SafeAreaInsets = { top: 0, right: 0, bottom: 0, left: 0 }) {}

  async insets(): Promise<SafeAreaInsets> {
    this.queries++;
    return { ...this.current };
  }
}
