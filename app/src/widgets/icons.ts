// The Material Design Icons the app draws. Only these are bundled (see mdiSubset.build.ts),
// so an icon used anywhere must be listed here first; IconGlyph's `icon` type enforces it.
// Plain data without imports: the build configuration reads this file too.

export const mdiIconNames = [
  'arrow-down',
  'arrow-left',
  'account',
  'chevron-left',
  'chevron-right',
  'eye',
  'eye-off',
  'minus-thick',
  'plus-thick',
  'qrcode-scan',
  'toggle-switch',
  'toggle-switch-off',
] as const;

export type MdiIconName = `mdi:${(typeof mdiIconNames)[number]}`;

/** What ActionButton draws for its `icon` property. */
export type ButtonIconLayout =
  | { kind: 'none' }
  | { kind: 'centred'; glyph: MdiIconName }
  | { kind: 'before'; glyph: MdiIconName }
  | { kind: 'after'; glyph: MdiIconName }
  | { kind: 'afterPicture'; src: string; sizePx: number };

const buttonIconLayouts: Readonly<Record<string, ButtonIconLayout>> = {
  'center-contact': { kind: 'centred', glyph: 'mdi:account' },
  'center-qr': { kind: 'centred', glyph: 'mdi:qrcode-scan' },
  'arrow-left': { kind: 'before', glyph: 'mdi:chevron-left' },
  'arrow-right': { kind: 'after', glyph: 'mdi:chevron-right' },
  eye: { kind: 'after', glyph: 'mdi:eye' },
  'slash-eye': { kind: 'after', glyph: 'mdi:eye-off' },
  tick: { kind: 'afterPicture', src: '/images/icon-button-tick.svg', sizePx: 24 },
  avatar: { kind: 'afterPicture', src: '/images/icon-avatar.svg', sizePx: 16 },
};

const noIcon: ButtonIconLayout = { kind: 'none' };

/** The layout for a button icon name; an unknown name (or none) shows the caption alone. */
export function buttonIconLayout(icon: string | undefined): ButtonIconLayout {
  if (icon === undefined || !Object.hasOwn(buttonIconLayouts, icon)) return noIcon;
  return buttonIconLayouts[icon];
}
