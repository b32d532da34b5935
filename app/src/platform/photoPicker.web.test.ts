/*
 * Plays the user's part in the browser photo picker: finds the file input that pickImages adds to
 * the page, sends it a change or cancel event, and checks the resulting list and the input's
 * removal.
 */
import { resolveObjectURL } from 'node:buffer';
import { describe, expect, it } from 'vitest';
import { pickImages } from './photoPicker';

const fileInput = () => document.querySelector<HTMLInputElement>('input[type="file"]');

/**
 * A script cannot fill the input's own file list with a plain array, so a property on the element
 * hides it before the event fires.
 */
function choose(input: HTMLInputElement, files: File[]): void {
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change'));
}

describe('the browser photo picker', () => {
  it('hands over the chosen picture as an address the scanner can read, and leaves no input behind', async () => {
    const picked = pickImages({ quality: 95 });
    const input = fileInput()!;
    expect(input.accept).toBe('image/*');
    choose(input, [new File(['png bytes'], 'shop.png', { type: 'image/png' })]);

    const [photo, ...others] = await picked;
    expect(others).toEqual([]);
    expect(await resolveObjectURL(photo!.path)?.text()).toBe('png bytes');
    expect(fileInput()).toBeNull();
  });

  it('gives no photo when the child closes the picker', async () => {
    const picked = pickImages({ quality: 95 });
    fileInput()!.dispatchEvent(new Event('cancel'));
    await expect(picked).resolves.toEqual([]);
    expect(fileInput()).toBeNull();
  });
});
