/**
 * The look of a page's OK button that is off while the amount cannot be paid: grey with a border, and not
 * pressable; otherwise the page's own colour.
 */
export function okButtonLook(off: boolean, color: string) {
  return off
    ? { color: 'gray-100', cssClass: 'border border-gray-200 text-gray-500 dark:border-transparent dark:text-ink', disable: true }
    : { color, cssClass: '', disable: false };
}
