import { ResultCode } from '@zabrino/protocol';
import { forgetActivation } from './activation';
import { logError } from './errorReporting';
import { CurrentPage, restartAt } from './navigation';

/**
 * A reply saying this device is bound to no child (a parent removed it from the child) ends whatever the app was
 * doing: the stored activation is forgotten and "welcome" opens alone, as for a device never bound. The flow that
 * sent the command still shows the bank's message in its own alert, above the welcome page.
 */
export function followBinding(reply: { readonly result?: unknown }): void {
  if (reply.result !== ResultCode.DEVICE_NOT_BOUND) return;
  forgetActivation().catch((error: unknown) => logError('Cannot forget the device activation', error));
  // Before the start-up has opened a page, the boot sequence opens "welcome" itself.
  if (CurrentPage.value) restartAt('welcome');
}
