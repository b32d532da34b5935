/** Hides a card detail but keeps its shape: every character except "/" becomes "X" (08/29 → XX/XX, 417 → XXX). */
export function maskCardText(text: string): string {
  return text.replace(/[^/]/g, 'X');
}
