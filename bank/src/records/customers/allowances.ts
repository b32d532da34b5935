/**
 * Weekly allowances: an amount a parent gives on one ISO weekday of the Vientiane calendar. Each week is claimed
 * by inserting its (child, ISO week) row, which the primary key lets only one transaction do; whoever claims it
 * books it, so any number of bank processes and restarts book a week once.
 */
import { hundredths, type Hundredths } from '@zabrino/protocol';
import type { Sql } from '../../foundation/store/store';

export interface Allowance {
  readonly kidId: string;
  readonly amountMinor: Hundredths;
  /** 1 Monday … 7 Sunday. */
  readonly weekday: number;
  /** The Vientiane day it was set: no week before it is due. */
  readonly startsDay: number;
}

export interface AllowanceWeek {
  readonly isoWeek: string;
  readonly dueDay: number;
  /** Null when the parent's balance could not cover that week. */
  readonly journalId: string | null;
  readonly bookedAtMs: number;
}

/** ISO weekday of a day counted from 1970-01-01, a Thursday. */
export function weekdayOf(day: number): number {
  return ((((day + 3) % 7) + 7) % 7) + 1;
}

/** ISO 8601 week of a day, as "2026-W53": the week belongs to the year its Thursday is in. */
export function isoWeekOf(day: number): string {
  const thursday = day - weekdayOf(day) + 4;
  const date = new Date(thursday * 86_400_000);
  const year = date.getUTCFullYear();
  const week = Math.floor((thursday - Date.UTC(year, 0, 1) / 86_400_000) / 7) + 1;
  return `${year}-W${String(week).padStart(2, '0')}`;
}

/** The days the allowance fell due after `afterDay` and up to `today`, oldest first. */
export function dueDaysBetween(allowance: Allowance, afterDay: number, today: number): number[] {
  const from = Math.max(allowance.startsDay, afterDay + 1);
  const first = from + ((allowance.weekday - weekdayOf(from) + 7) % 7);
  const days: number[] = [];
  for (let day = first; day <= today; day += 7) days.push(day);
  return days;
}

interface AllowanceRow {
  kid_id: string;
  amount_minor: number | string;
  weekday: number;
  starts_day: number | string;
}

function toAllowance(row: AllowanceRow): Allowance {
  return { kidId: row.kid_id, amountMinor: hundredths(Number(row.amount_minor)), weekday: row.weekday, startsDay: Number(row.starts_day) };
}

export async function allowanceOf(tx: Sql, kidId: string): Promise<Allowance | undefined> {
  const row = await tx.get<AllowanceRow>('SELECT kid_id, amount_minor, weekday, starts_day FROM allowances WHERE kid_id = ?', [kidId]);
  return row && toAllowance(row);
}

export async function allAllowances(tx: Sql): Promise<Allowance[]> {
  return (await tx.all<AllowanceRow>('SELECT kid_id, amount_minor, weekday, starts_day FROM allowances ORDER BY kid_id')).map(toAllowance);
}

export async function setAllowance(tx: Sql, allowance: Allowance): Promise<void> {
  await tx.run(
    `INSERT INTO allowances (kid_id, amount_minor, weekday, starts_day) VALUES (?, ?, ?, ?)
     ON CONFLICT (kid_id) DO UPDATE SET amount_minor = excluded.amount_minor, weekday = excluded.weekday, starts_day = excluded.starts_day`,
    [allowance.kidId, allowance.amountMinor, allowance.weekday, allowance.startsDay],
  );
}

export async function stopAllowance(tx: Sql, kidId: string): Promise<void> {
  await tx.run('DELETE FROM allowances WHERE kid_id = ?', [kidId]);
}

/** The latest day a week of the child's allowance was claimed for; -Infinity before the first. */
export async function lastDueDayClaimed(tx: Sql, kidId: string): Promise<number> {
  const row = await tx.get<{ last: number | string | null }>('SELECT MAX(due_day) AS last FROM allowance_weeks WHERE kid_id = ?', [kidId]);
  return row?.last === null || row?.last === undefined ? -Infinity : Number(row.last);
}

/** Claims the week for this transaction; false when it was claimed already, by this process or another. */
export async function claimWeek(tx: Sql, kidId: string, dueDay: number, nowMs: number): Promise<boolean> {
  const claimed = await tx.run(
    'INSERT INTO allowance_weeks (kid_id, iso_week, due_day, journal_id, booked_at_ms) VALUES (?, ?, ?, NULL, ?) ON CONFLICT (kid_id, iso_week) DO NOTHING',
    [kidId, isoWeekOf(dueDay), dueDay, nowMs],
  );
  return claimed === 1;
}

export async function recordWeekJournal(tx: Sql, kidId: string, dueDay: number, journalId: string): Promise<void> {
  await tx.run('UPDATE allowance_weeks SET journal_id = ? WHERE kid_id = ? AND iso_week = ?', [journalId, kidId, isoWeekOf(dueDay)]);
}

export async function recentWeeks(tx: Sql, kidId: string, limit: number): Promise<AllowanceWeek[]> {
  const rows = await tx.all<{ iso_week: string; due_day: number | string; journal_id: string | null; booked_at_ms: number | string }>(
    'SELECT iso_week, due_day, journal_id, booked_at_ms FROM allowance_weeks WHERE kid_id = ? ORDER BY due_day DESC LIMIT ?',
    [kidId, limit],
  );
  return rows.map((row) => ({ isoWeek: row.iso_week, dueDay: Number(row.due_day), journalId: row.journal_id, bookedAtMs: Number(row.booked_at_ms) }));
}
