/*
 * Draws every name in mdiIconNames and checks that size, class and path data reach the svg, then
 * checks that building the subset stops at an unknown name.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import IconGlyph from './IconGlyph.vue';
import { mdiIconNames } from './icons';
import { mdiSubsetJson } from './mdiSubset.build';

describe('IconGlyph', () => {
  it.each(mdiIconNames)('draws mdi:%s from the bundled subset', (name) => {
    const wrapper = mount(IconGlyph, { props: { icon: `mdi:${name}`, width: '24', height: '24' }, attrs: { class: 'x' } });
    const svg = wrapper.find('svg');
    expect(svg.attributes()).toMatchObject({ width: '24', height: '24', class: 'x' });
    expect(svg.find('path').attributes('d')).toBeTruthy();
  });

  it('fails the build for an icon that the icon set lacks', () => {
    // The first name is a valid one, so the error has to single out the second.
    expect(() => mdiSubsetJson(['chevron-left', 'no-such-icon'])).toThrow('mdi:no-such-icon');
  });
});
