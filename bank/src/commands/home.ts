import { ResultCode } from '@zabrino/protocol';
import { REFUSAL_MESSAGES, refuse } from '../refusals';
import type { CommandHandler } from './registry';

/** No device can be activated yet, so every start-up `home` hears that its device is not activated. */
export const home: CommandHandler<'home'> = () => refuse(ResultCode.NOT_ACTIVATED, REFUSAL_MESSAGES.notActivated);
