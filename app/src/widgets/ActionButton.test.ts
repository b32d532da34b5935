/*
 * Mounts the button on its own and checks what it draws for each icon, how it passes on taps and
 * submits, and which classes it carries. Icon cases go through contentOf, which turns the button's
 * children into a list of names, so one comparison covers both what is drawn and its order.
 */
import { mount, type VueWrapper } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import ActionButton from './ActionButton.vue';
import IconGlyph from './IconGlyph.vue';

/** The button's content, left to right: "caption", a glyph's icon name or a picture's path. */
function contentOf(wrapper: VueWrapper): string[] {
  // The drawn svg does not tell its icon's name, so the names come from the components. They are
  // found in document order, and each svg child below takes the next one with shift.
  const glyphs = wrapper.findAllComponents(IconGlyph).map((glyph) => glyph.props('icon'));
  return Array.from((wrapper.element as HTMLButtonElement).children).map((child) => {
    if (child.tagName === 'SPAN' && child.textContent === 'Go') return 'caption';
    if (child.tagName === 'IMG') return child.getAttribute('src') ?? '';
    if (child.tagName.toLowerCase() === 'svg') return glyphs.shift() ?? 'unknown glyph';
    // Puts unforeseen markup into the list, so the comparison fails and shows it.
    return `unexpected ${child.outerHTML}`;
  });
}

describe('ActionButton', () => {
  it('is by default an enabled primary button with an empty caption and no icon', () => {
    const wrapper = mount(ActionButton);
    expect(wrapper.attributes('type')).toBe('button');
    expect(wrapper.attributes('disabled')).toBeUndefined();
    expect(wrapper.classes()).toContain('zb-button--primary');
    expect(wrapper.text()).toBe('');
    expect(wrapper.find('svg, img').exists()).toBe(false);
  });

  // An icon's name decides its side: "arrow-left" and the "center-" ones stand before the caption,
  // the others after it. "sparkles" is a name the button does not know, which leaves the caption
  // alone.
  it.each([
    { icon: undefined, content: ['caption'] },
    { icon: 'arrow-left', content: ['mdi:chevron-left', 'caption'] },
    { icon: 'arrow-right', content: ['caption', 'mdi:chevron-right'] },
    { icon: 'eye', content: ['caption', 'mdi:eye'] },
    { icon: 'slash-eye', content: ['caption', 'mdi:eye-off'] },
    { icon: 'tick', content: ['caption', '/images/icon-button-tick.svg'] },
    { icon: 'avatar', content: ['caption', '/images/icon-avatar.svg'] },
    { icon: 'center-contact', content: ['mdi:account', 'caption'] },
    { icon: 'center-qr', content: ['mdi:qrcode-scan', 'caption'] },
    { icon: 'sparkles', content: ['caption'] },
  ])('draws $content for the icon $icon', ({ icon, content }) => {
    // The text has to be "Go", the only caption contentOf recognises.
    expect(contentOf(mount(ActionButton, { props: { text: 'Go', icon } }))).toEqual(content);
  });

  it('draws the pictures at their sizes, pulled 16 px to the left', () => {
    const tick = mount(ActionButton, { props: { text: 'Go', icon: 'tick' } }).find('img');
    const avatar = mount(ActionButton, { props: { text: 'Go', icon: 'avatar' } }).find('img');
    expect([tick.attributes('width'), avatar.attributes('width')]).toEqual(['24', '16']);
    expect(tick.classes()).toContain('-left-4');
  });

  it('switches from a trailing chevron to the centred row when the icon changes', async () => {
    const wrapper = mount(ActionButton, { props: { text: 'Go', icon: 'arrow-right' } });
    await wrapper.setProps({ icon: 'center-qr' });
    expect(contentOf(wrapper)).toEqual(['mdi:qrcode-scan', 'caption']);
    expect(wrapper.classes()).toContain('justify-center');
  });

  it('passes no tap while disabled, and taps again once enabled', async () => {
    const wrapper = mount(ActionButton, { props: { text: 'Go', disable: true } });
    // Dispatched by hand because the wrapper's trigger does nothing on a disabled element, so the
    // check would pass whatever the button did.
    wrapper.element.dispatchEvent(new MouseEvent('click'));
    expect(wrapper.emitted('click')).toBeUndefined();
    expect(wrapper.attributes('disabled')).toBeDefined();
    await wrapper.setProps({ disable: false });
    wrapper.element.dispatchEvent(new MouseEvent('click'));
    expect(wrapper.emitted('click')).toHaveLength(1);
  });

  it('submits its form when its type is "submit"', async () => {
    let submitted = 0;
    // The form is attached to the document because a click submits only a connected form;
    // "prevent" keeps the submit from navigating.
    const form = mount({
      components: { ActionButton },
      template: '<form @submit.prevent="submitted"><ActionButton type="submit" text="Go" /></form>',
      methods: { submitted: () => (submitted += 1) },
    }, { attachTo: document.body });
    await form.find('button').trigger('click');
    expect(submitted).toBe(1);
  });

  it('ignores position', () => {
    const plain = mount(ActionButton, { props: { text: 'Go', icon: 'tick' } }).html();
    // Compares the whole markup, so any effect of position would show.
    expect(mount(ActionButton, { props: { text: 'Go', icon: 'tick', position: 'left' } }).html()).toBe(plain);
  });

  it('adds the role and the owner classes', () => {
    const wrapper = mount(ActionButton, { props: { color: 'lightGreen', cssClass: 'w-40 rounded-full' } });
    // Other classes may be present too; only these three are required.
    expect(wrapper.classes()).toEqual(expect.arrayContaining(['zb-button--lightGreen', 'w-40', 'rounded-full']));
  });
});
