import { HISTORY_RELOAD_TOPIC } from '@zabrino/protocol';
import mitt from 'mitt';

/** The in-app topics and what each carries. A successful payment or transfer publishes the history reload with `{}`. */
export type AppTopics = {
  [HISTORY_RELOAD_TOPIC]: Record<string, never>;
};

export const topics = mitt<AppTopics>();
