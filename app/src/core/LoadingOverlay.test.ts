/*
 * Checks that the overlay follows the shared loading flag and that, while the flag is raised, it
 * keeps pointer events and submitting keys from the page. The flag is module state that outlives a
 * test, so it is lowered after each one. Changes to it reach the DOM on Vue's next tick, which is
 * why tests that change it after mounting wait before they look.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import LoadingOverlay from './LoadingOverlay.vue';
import { lowerLoading, raiseLoading } from './loading';

let mounted: VueWrapper | undefined;

afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
  lowerLoading();
});

describe('LoadingOverlay', () => {
  it('shows while the flag is raised and goes when it is lowered', async () => {
    mounted = mount(LoadingOverlay, { attachTo: document.body });
    expect(mounted.find('.loading-overlay').exists()).toBe(false);
    raiseLoading();
    await nextTick();
    expect(mounted.find('.loading-overlay').exists()).toBe(true);
    expect(mounted.find('img').attributes('src')).toBe('/images/zabrino-logo.png');
    lowerLoading();
    await nextTick();
    expect(mounted.find('.loading-overlay').exists()).toBe(false);
  });

  it.each(['click', 'pointerdown', 'touchstart'])('keeps a %s on the veil from reaching the page', async (type) => {
    // Raised before mounting, so the veil is already there in the first render and no tick is
    // needed.
    raiseLoading();
    mounted = mount(LoadingOverlay, { attachTo: document.body });
    const reached: string[] = [];
    const listener = (event: Event) => reached.push(event.type);
    // The body is an ancestor of the veil, so a bubbling event that nobody stopped would be
    // recorded here.
    document.body.addEventListener(type, listener);
    const event = new Event(type, { bubbles: true, cancelable: true });
    mounted.find('.loading-overlay').element.dispatchEvent(event);
    document.body.removeEventListener(type, listener);
    expect(reached).toEqual([]);
    expect(event.defaultPrevented).toBe(true);
  });

  // A browser submits the focused field's form or presses the focused button unless these keys are cancelled.
  it.each([
    { key: 'Enter', type: 'keydown', loading: true, reaches: false },
    { key: 'Enter', type: 'keypress', loading: true, reaches: false },
    { key: ' ', type: 'keyup', loading: true, reaches: false },
    { key: 'Enter', type: 'keydown', loading: false, reaches: true },
    { key: '5', type: 'keydown', loading: true, reaches: true },
  ])('$type of "$key" on a focused field, loading $loading: reaches the page $reaches', async ({ key, type, loading, reaches }) => {
    mounted = mount(LoadingOverlay, { attachTo: document.body });
    (loading ? raiseLoading : lowerLoading)();
    await nextTick();
    // The field sits beside the overlay and listens on itself. A key can be kept from it only by a
    // listener that runs earlier, in the capture phase of an ancestor.
    const field = document.body.appendChild(document.createElement('input'));
    field.focus();
    const reached: string[] = [];
    field.addEventListener(type, () => reached.push(key));
    const event = new KeyboardEvent(type, { key, bubbles: true, cancelable: true });
    field.dispatchEvent(event);
    field.remove();
    expect(reached).toEqual(reaches ? [key] : []);
    // A blocked key must also lose its default action; the digit 5 keeps both, even while loading.
    expect(event.defaultPrevented).toBe(!reaches);
  });
});
