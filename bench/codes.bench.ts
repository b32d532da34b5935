/// <reference path="../app/env.d.ts" />
// The code widgets' drawing cost. Run with: npm run bench:codes
import { mount } from '@vue/test-utils';
import qrcode from 'qrcode-generator';
import { bench, describe } from 'vitest';
import { buildQrElements, elementsFromMatrix } from '../app/src/widgets/qrElements';
import { renderStyledQrSvg } from '../app/src/widgets/styledQrSvg';
import { VimbelCodeEncoder } from '../app/src/widgets/vimbelCode';
import VimbelCodeView from '../app/src/widgets/VimbelCodeView.vue';
import { vimbelDots } from '../app/src/widgets/vimbelLayout';

const QR_VALUE = 'https://bank.example/zabrino/device/ZAySsPa86NoN0-r1gxm2KA?v=001';
if (QR_VALUE.length !== 64) throw new Error('the benchmark value must be 64 characters long');

// Baseline: the encoder's own plain drawing of the same symbol, squares in one path.
describe('one QR code of 64 characters at level H', () => {
  bench('qrcode-generator createSvgTag (baseline)', () => {
    const symbol = qrcode(0, 'H');
    symbol.addData(QR_VALUE, 'Byte');
    symbol.make();
    symbol.createSvgTag();
  });

  bench('styled: buildQrElements + renderStyledQrSvg', () => {
    renderStyledQrSvg(buildQrElements(QR_VALUE, 'H'), '#3A4F63');
  });
});

// The same without the encoding, which dominates both: only the drawing of a built symbol.
describe('drawing one built symbol of 64 characters at level H', () => {
  const symbol = qrcode(0, 'H');
  symbol.addData(QR_VALUE, 'Byte');
  symbol.make();
  const n = symbol.getModuleCount();

  bench('qrcode-generator createSvgTag (baseline)', () => {
    symbol.createSvgTag();
  });

  bench('styled: elementsFromMatrix + renderStyledQrSvg', () => {
    renderStyledQrSvg(elementsFromMatrix(n, (row, column) => symbol.isDark(row, column)), '#3A4F63');
  });
});

describe('one ring code of 12 characters', () => {
  bench('encode + lay out the 168 dots', () => {
    vimbelDots(VimbelCodeEncoder('ZB-0042-KID7'));
  });

  bench('encode + lay out + mount VimbelCodeView (happy-dom)', async () => {
    const wrapper = mount(VimbelCodeView, { props: { data: 'ZB-0042-KID7', profileImageUrl: 'images/ic_avatar.svg' } });
    await wrapper.vm.$nextTick();
    wrapper.unmount();
  }, { time: 3000 });
});
