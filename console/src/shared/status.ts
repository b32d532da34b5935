/** A section's status line: what the last action there came to. */
import { reactive, ref } from 'vue';
import { ApiError } from '../api/client';
import { BANK_UNREACHABLE_TEXT, CONSOLE_ERRORS, consoleErrorText } from '@zabrino/protocol/console';
import { session } from './session';

export type StatusKind = '' | 'ok' | 'error';

export interface Status {
  text: string;
  kind: StatusKind;
}

export function newStatus(): Status {
  return reactive({ text: '', kind: '' });
}

export function say(status: Status, text: string, kind: StatusKind = ''): void {
  status.text = text;
  status.kind = kind;
}

/** The parent's words for a failure: the contract's text for a known refusal, else the bank's message. */
export function errorText(error: unknown): string {
  if (error instanceof ApiError) return error.code === 'bank-unreachable' ? BANK_UNREACHABLE_TEXT : consoleErrorText(error.code, error.message);
  return error instanceof Error ? error.message : String(error);
}

/**
 * An action behind one button: `busy` while it runs (the button disabled), its failure said on `status`, which it
 * clears first, so that a refusal repeated is seen to come again. Only a lost session leads back to the sign-in
 * form; a refused sign-in says so where it was typed.
 */
export function useAction(status: Status) {
  const busy = ref(false);
  async function run(action: () => Promise<void>): Promise<void> {
    busy.value = true;
    say(status, '');
    try {
      await action();
    } catch (error) {
      sayFailure(status, error);
    } finally {
      busy.value = false;
    }
  }
  return { busy, run };
}

function sayFailure(status: Status, error: unknown): void {
  if (error instanceof ApiError && error.code === 'session-required') session.lose(CONSOLE_ERRORS['session-required'].text);
  else say(status, errorText(error), 'error');
}

/** A reload the page makes by itself: it leaves what `status` says alone unless the reload fails. */
export async function refreshQuietly(status: Status, reload: () => Promise<void>): Promise<void> {
  try {
    await reload();
  } catch (error) {
    sayFailure(status, error);
  }
}
