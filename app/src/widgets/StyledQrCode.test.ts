import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { buildQrElements } from './qrElements';
import StyledQrCode from './StyledQrCode.vue';
import { renderStyledQrSvg } from './styledQrSvg';

vi.mock('./qrElements', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./qrElements')>();
  return { ...actual, buildQrElements: vi.fn(actual.buildQrElements) };
});

const svgOf = (markup: string) => new DOMParser().parseFromString(markup, 'image/svg+xml').documentElement;

describe('renderStyledQrSvg', () => {
  const markup = renderStyledQrSvg(
    {
      n: 25,
      elements: [
        { x: 9, y: 4, type: 'verticalLine', height: 3 },
        { x: 10, y: 2, type: 'dot' },
        { x: 3, y: 3, type: 'positionInner' },
        { x: 3, y: 3, type: 'positionOuter' },
      ],
    },
    '#123456',
  );
  const svg = svgOf(markup);

  it('draws in a 100 by 100 box, one module being 100/n', () => {
    expect(svg.getAttribute('viewBox')).toBe('0 0 100 100');
    expect(svg.firstElementChild!.getAttribute('transform')).toBe('scale(4)');
  });

  it('draws dots, then bars, then rings, then discs, each in the primary colour', () => {
    const attributes = (element: Element) => Object.fromEntries([...element.attributes].map(({ name, value }) => [name, value]));
    const shapes = [...svg.querySelectorAll('rect, circle')].map((shape) => [shape.tagName.toLowerCase(), attributes(shape), attributes(shape.parentElement!)]);
    const filled = { fill: '#123456', transform: 'translate(0.15 0.15)' };
    expect(shapes).toEqual([
      ['rect', { x: '10', y: '2', width: '0.7', height: '0.7', rx: '0.35', ry: '0.35' }, filled],
      ['rect', { x: '9', y: '4', width: '0.7', height: '3', rx: '0.35', ry: '0.35' }, filled],
      ['circle', { cx: '3.5', cy: '3.5', r: '3' }, { fill: 'none', stroke: '#123456', 'stroke-width': '1' }],
      ['circle', { cx: '3.5', cy: '3.5', r: '1.7' }, { fill: '#123456' }],
    ]);
  });

  it('keeps a hostile colour inside its attribute', () => {
    const hostile = svgOf(renderStyledQrSvg({ n: 21, elements: [{ x: 3, y: 3, type: 'positionInner' }] }, '"/><script>alert(1)</script>'));
    expect(hostile.querySelector('script')).toBeNull();
    expect(hostile.querySelector('circle')!.parentElement!.getAttribute('fill')).toBe('"/><script>alert(1)</script>');
  });
});

describe('StyledQrCode', () => {
  const build = vi.mocked(buildQrElements);

  it('draws the box with the default styling', () => {
    const box = mount(StyledQrCode).element as HTMLElement;
    expect(box.style.width).toBe('300px');
    expect(box.style.height).toBe('300px');
    expect(box.style.padding).toBe('10px');
    expect(box.style.border).toBe('4px solid #D1EAE1');
    expect(box.style.borderRadius).toBe('1rem');
    expect(box.style.background).toBe('#F0F9F5');
    expect(box.querySelectorAll('[fill="#3A4F63"], [stroke="#3A4F63"]')).toHaveLength(3);
  });

  it('restyles without rebuilding, and rebuilds for a new value or level', async () => {
    const wrapper = mount(StyledQrCode, { props: { value: 'ZABRINO' } });
    build.mockClear();
    const before = wrapper.findAll('rect').map((rect) => rect.attributes());

    await wrapper.setProps({ primaryColor: '#abcdef', size: 220, borderRadius: '2rem', borderWidth: 2, borderColor: '#000000', backgroundColor: '#ffffff' });

    expect(build).not.toHaveBeenCalled();
    expect(wrapper.findAll('rect').map((rect) => rect.attributes())).toEqual(before);
    expect(wrapper.findAll('g[fill="#abcdef"], g[stroke="#abcdef"]')).toHaveLength(3);
    expect(wrapper.find('[fill="#3A4F63"], [stroke="#3A4F63"]').exists()).toBe(false);
    expect((wrapper.element as HTMLElement).style.width).toBe('220px');

    await wrapper.setProps({ value: 'ZAySsPa86NoN0-r1gxm2KA' });
    await wrapper.setProps({ errorCorrectionLevel: 'L' });
    expect(build.mock.calls).toEqual([
      ['ZAySsPa86NoN0-r1gxm2KA', 'H'],
      ['ZAySsPa86NoN0-r1gxm2KA', 'L'],
    ]);
  });

  it('keeps the previous drawing while value and level are both empty', async () => {
    const wrapper = mount(StyledQrCode, { props: { value: 'ZABRINO' } });
    const before = wrapper.html();
    build.mockClear();
    await wrapper.setProps({ value: '', errorCorrectionLevel: '' as never });
    expect(build).not.toHaveBeenCalled();
    expect(wrapper.html()).toBe(before);
  });
});
