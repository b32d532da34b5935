import { recordActivation } from '../core/activation';
import { replacePage } from '../core/navigation';

/** Records the activation and moves on to setting the PIN. A failing write leaves the page where it is. */
export async function completeActivation(): Promise<void> {
  await recordActivation();
  replacePage('pinCreate');
}
