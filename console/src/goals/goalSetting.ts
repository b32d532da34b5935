/** A setting of the goals card (the match, the interest): saved or stopped at the bank, then the card reloads. */
import { newStatus, say, useAction } from '../shared/status';
import { texts } from '../texts';

export function useGoalSetting(actions: { save: () => Promise<unknown>; stop: () => Promise<unknown> }, changed: () => void) {
  const status = newStatus();
  const saving = useAction(status);
  const stopping = useAction(status);
  const after = async (work: () => Promise<unknown>, said: string) => {
    await work();
    changed();
    say(status, said, 'ok');
  };
  return {
    status,
    saving,
    stopping,
    save: () => saving.run(() => after(actions.save, texts.goals.saved)),
    stop: () => stopping.run(() => after(actions.stop, texts.allowance.stopped)),
  };
}
