/** The console API's answers as the console reads them, each named from its route's schema in the contract. */
import type { ConsoleAnswer, SPENDING_CHANNELS } from '@zabrino/protocol/console';

export type SpendingChannel = (typeof SPENDING_CHANNELS)[number];
export type Parent = ConsoleAnswer<'signIn'>['parent'];
export type KidSummary = ConsoleAnswer<'kids'>[number];
export type KidPage = ConsoleAnswer<'kidPage'>;
export type KidPhone = KidPage['devices'][number];
export type ChannelLimits = ConsoleAnswer<'setLimits'>;
export type Movement = ConsoleAnswer<'readMovements'>['movements'][number];
export type Spending = ConsoleAnswer<'spending'>;
export type ShopGroup = ConsoleAnswer<'setShopGroup'>;
export type Shop = ConsoleAnswer<'shops'>[number];
export type Goals = ConsoleAnswer<'goals'>;
