/*
 * Drives the amount field with simulated key presses and checks both ends of its v-model: the
 * grouped text in the input and the number handed to the parent. mountField supplies the parent
 * and the focused input, pressKey edits the raw text and fires the input event, and typeKeys does
 * this for a whole string. The field may rewrite its text after a press, so the next press starts
 * from whatever text and cursor it left behind.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, ref } from 'vue';
import AmountField from './AmountField.vue';

/**
 * Kept outside the tests so that the clean-up can remove the wrapper and tests can await its next
 * tick.
 */
let mounted: VueWrapper | undefined;

afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
});

/** The field inside a parent that binds it with v-model, as the amount pages do. */
function mountField(initial = 0) {
  const amount = ref(initial);
  const Parent = defineComponent(() => () =>
    h(AmountField, { modelValue: amount.value, 'onUpdate:modelValue': (value: number) => (amount.value = value) }),
  );
  // The field has to be in the document, because a detached element cannot take focus.
  mounted = mount(Parent, { attachTo: document.body });
  const input = mounted.find('input').element as HTMLInputElement;
  input.focus();
  return { input, amount };
}

/** What a browser does for one key press: keydown, the character lands at the cursor, then an input event. */
function pressKey(input: HTMLInputElement, key: string): void {
  input.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
  const start = input.selectionStart ?? input.value.length;
  const end = input.selectionEnd ?? start;
  const typed = key === 'Backspace' ? '' : key;
  // Backspace without a selection widens the range one place to the left and stops at 0. With "42"
  // and the cursor at 2, from is 1 and "4" remains; with a selection, only the selected text goes.
  const from = key === 'Backspace' && start === end ? Math.max(start - 1, 0) : start;
  input.value = input.value.slice(0, from) + typed + input.value.slice(end);
  // Assigning value can move the cursor, so it is set behind the typed character before the field
  // hears of the change.
  input.setSelectionRange(from + typed.length, from + typed.length);
  input.dispatchEvent(new InputEvent('input', { bubbles: true, data: typed || null, inputType: 'insertText' }));
}

function typeKeys(input: HTMLInputElement, keys: string): void {
  for (const key of keys) pressKey(input, key);
}

describe('AmountField typing', () => {
  // Leading zeros vanish, other characters are dropped, and an eleventh digit leaves 1,000,000,000
  // standing.
  it.each([
    ['1234567', '1,234,567', 1234567],
    ['007', '7', 7],
    ['1000000000', '1,000,000,000', 1_000_000_000],
    ['10000000000', '1,000,000,000', 1_000_000_000],
    ['12a-3', '123', 123],
    // Whole kip only: a point or comma is not taken, the digits typed after it follow on as the field shows.
    ['1000.5', '10,005', 10005],
    ['12,5', '125', 125],
    ['.5', '5', 5],
    ['0.5', '5', 5],
    ['1000000000.5', '1,000,000,000', 1_000_000_000],
  ])('typing %s shows %s and gives %d', (keys, shown, value) => {
    const { input, amount } = mountField();
    typeKeys(input, keys);
    expect(input.value).toBe(shown);
    expect(amount.value).toBe(value);
  });

  it('gives 0 once the field is emptied', () => {
    const { input, amount } = mountField();
    typeKeys(input, '42');
    pressKey(input, 'Backspace');
    pressKey(input, 'Backspace');
    expect(input.value).toBe('');
    expect(amount.value).toBe(0);
  });

  it('keeps grouping when a digit is inserted in the middle', () => {
    const { input, amount } = mountField();
    typeKeys(input, '12345');
    // Position 1 in "12,345" lies between the 1 and the 2.
    input.setSelectionRange(1, 1);
    pressKey(input, '9');
    expect(input.value).toBe('192,345');
    expect(amount.value).toBe(192345);
  });
});

describe('AmountField values written by the program', () => {
  // Fractions are cut, not rounded (1.99 shows 1), 0 shows as empty text, and 5e9 shows as the
  // highest amount.
  it.each([
    [50000, '50,000'],
    [1234.5, '1,234'],
    [1.99, '1'],
    [0, ''],
    [5e9, '1,000,000,000'],
  ])('%d is shown as %s', async (value, shown) => {
    // Starting from 7 makes each row a real change; from 0, writing 0 would trigger no update.
    const { input, amount } = mountField(7);
    amount.value = value;
    await mounted?.vm.$nextTick();
    expect(input.value).toBe(shown);
  });

  it('shows the value it was created with', () => {
    const { input } = mountField(25000);
    expect(input.value).toBe('25,000');
  });

  it('takes typing again after a program-written value', async () => {
    const { input, amount } = mountField();
    amount.value = 100;
    await mounted?.vm.$nextTick();
    input.setSelectionRange(input.value.length, input.value.length);
    typeKeys(input, '0');
    expect(input.value).toBe('1,000');
    expect(amount.value).toBe(1000);
  });
});

describe('AmountField input settings', () => {
  it('asks for a digits keypad without autocompletion, capitals or spell checking', () => {
    mounted = mount(AmountField, { props: { placeholder: 'ໃສ່ຈຳນວນ', disabled: true } });
    const attributes = mounted.find('input').attributes();
    expect(attributes).toMatchObject({
      inputmode: 'numeric',
      autocomplete: 'off',
      autocapitalize: 'off',
      spellcheck: 'false',
      placeholder: 'ໃສ່ຈຳນວນ',
    });
    // A boolean attribute counts by its presence, so its value is not compared.
    expect(attributes).toHaveProperty('disabled');
  });
});
