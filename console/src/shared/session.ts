/** Who is signed in, and what the sign-in form says when the console falls back to it. */
import { reactive } from 'vue';
import { forgetSession, rememberSession } from '../api/client';
import type { Parent } from '../api/shapes';

type View = 'starting' | 'signIn' | 'console';

const state = reactive<{ view: View; parent: Parent | null; signInMessage: string }>({
  view: 'starting',
  parent: null,
  signInMessage: '',
});

export const session = {
  state,
  signedIn(parent: Parent, sessionKey?: string): void {
    if (sessionKey !== undefined) rememberSession(sessionKey);
    state.parent = parent;
    state.signInMessage = '';
    state.view = 'console';
  },
  /** Back to the sign-in form, with `message` on it (a lost session, an unreachable bank). */
  lose(message = ''): void {
    forgetSession();
    state.parent = null;
    state.signInMessage = message;
    state.view = 'signIn';
  },
};
