/** The benches' printed tables: the first column to the left, the others to the right. */
export function cells(values: string[], first = 18, rest = 13): string {
  return values.map((cell, i) => (i === 0 ? cell.padEnd(first) : cell.padStart(rest))).join('');
}
