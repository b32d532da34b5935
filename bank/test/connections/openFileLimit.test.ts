import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { openFileLimitNotice } from '../../src/foundation/connections/openFileLimit';
import { tempFolder } from '../support/tempFolder';

const LIMITS = `Limit                     Soft Limit           Hard Limit           Units
Max processes             63459                63459                processes
Max open files            524288               524288               files
`;

describe('the open-file limit at start', () => {
  it.each([
    ['the limits the system shows', LIMITS, 'Open files: at most 524288 at once (hard limit 524288)'],
    ['limits without the open files', 'Limit  Soft Limit  Hard Limit  Units\n', 'Open files: the limit is not shown in '],
    ['no limits file', null, 'Open files: the limit is not shown by this system ('],
  ])('is told from %s', (_case, text, notice) => {
    const file = join(tempFolder('limits'), 'limits');
    if (text !== null) writeFileSync(file, text);
    expect(openFileLimitNotice(file)).toContain(notice);
  });

  it.runIf(process.platform === 'linux')("reads this process's own limit on Linux", () => {
    expect(openFileLimitNotice()).toMatch(/^Open files: at most \d+ at once \(hard limit (\d+|unlimited)\)$/);
  });
});
