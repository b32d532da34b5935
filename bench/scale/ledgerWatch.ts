/**
 * What the benches check after every phase: the bank's ledger (every journal sums to zero, every balance equals its
 * postings) and that no reference the bank acknowledged was acknowledged before. A failed check ends the bench.
 */
import type { BankUnderTest } from './bankUnderTest';
import type { Measurement } from './fleet';

export class LedgerWatch {
  private readonly seen = new Map<string, Set<string>>();
  /** Time spent auditing, between the phases. */
  auditMs = 0;

  /** References acknowledged by the bank so far, each once. */
  acknowledged(bank: string): number {
    return this.seen.get(bank)?.size ?? 0;
  }

  async check(bank: BankUnderTest, phase: Measurement): Promise<void> {
    const where = `${bank.name}, after ${phase.workload} (${phase.group}) of round ${phase.round + 1}`;
    const seen = this.seen.get(bank.name) ?? new Set<string>();
    this.seen.set(bank.name, seen);
    for (const reference of phase.references) {
      if (seen.has(reference)) throw new Error(`${where}: the reference ${reference} was acknowledged twice`);
      seen.add(reference);
    }
    const startedMs = performance.now();
    const audit = await bank.audit();
    this.auditMs += performance.now() - startedMs;
    if (audit.unbalancedJournals.length + audit.balanceMismatches.length === 0) return;
    const first = [...audit.unbalancedJournals, ...audit.balanceMismatches].slice(0, 3).join(', ');
    throw new Error(`${where}: ${audit.unbalancedJournals.length} unbalanced journals and ${audit.balanceMismatches.length} accounts off their postings (${first})`);
  }
}
