export interface SafeAreaInsets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface SafeArea {
  insets(): Promise<SafeAreaInsets>;
}

function pixels(length: string): number {
  const value = Number.parseFloat(length);
  return Number.isFinite(value) ? value : 0;
}

/**
 * The iOS web view reports the notch and home-bar areas through CSS env() (with viewport-fit=cover), so a hidden
 * probe padded by them measures the insets; a browser without such areas gives zeros.
 */
const cssSafeArea: SafeArea = {
  async insets() {
    const probe = document.createElement('div');
    probe.style.cssText =
      'position:fixed;visibility:hidden;pointer-events:none;' +
      'padding:env(safe-area-inset-top,0) env(safe-area-inset-right,0) env(safe-area-inset-bottom,0) env(safe-area-inset-left,0)';
    document.body.append(probe);
    const style = getComputedStyle(probe);
    const insets = {
      top: pixels(style.paddingTop),
      right: pixels(style.paddingRight),
      bottom: pixels(style.paddingBottom),
      left: pixels(style.paddingLeft),
    };
    probe.remove();
    return insets;
  },
};

let safeArea: SafeArea = cssSafeArea;

export function useSafeAreaForTests(fake: SafeArea): void {
  safeArea = fake;
}

/** The screen's safe-area insets in pixels, read once when asked. */
export function safeAreaInsets(): Promise<SafeAreaInsets> {
  return safeArea.insets();
}
