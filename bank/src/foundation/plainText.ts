/**
 * Text a person wrote (a parent's note, a shop's name from its code) as the bank shows and stores it: one line,
 * with no character that could hide or reorder what is shown around it.
 */

/** Control and format characters (NUL, bidi overrides and isolates, zero-width marks) and white space, in runs. */
const HIDDEN_OR_SPACE = /[\p{Cc}\p{Cf}\s]+/gu;

/** One line: each run of hidden characters and white space becomes one space, the ends trimmed, at most `maxLength` characters. */
export function plainLine(text: string, maxLength: number): string {
  const line = text.replace(HIDDEN_OR_SPACE, ' ').trim();
  const characters = [...line];
  return characters.length <= maxLength ? line : characters.slice(0, maxLength).join('').trimEnd();
}
