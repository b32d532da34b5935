/**
 * The document speaks Lao; the app's few English texts (start-up failures, "Verify PIN") are marked as English
 * where they are shown, so that a screen reader voices them in the right language.
 */
const LAO_LETTER = /[\u0E80-\u0EFF]/;
const LATIN_LETTER = /[A-Za-z]/;

/** "en" for a text in Latin letters alone, nothing (the document's Lao) for any other. */
export function englishOrNothing(text: string | null | undefined): 'en' | undefined {
  return text && LATIN_LETTER.test(text) && !LAO_LETTER.test(text) ? 'en' : undefined;
}
