/**
 * Bounds of request fields, apart from their schemas in `commands.ts`: the app's inputs stop at them without
 * loading the schemas (and TypeBox) before its first screen, and the schemas check the same numbers.
 */

/** Largest amount any request may carry, in LAK; the amount input stops at the same bound. */
export const MAX_AMOUNT = 1_000_000_000;
/** A PIN as a request carries it, in UTF-16 units; the PIN fields stop there. */
export const PIN_MAX_LENGTH = 32;
/** An activation code as `loginwithcode` carries it, in UTF-16 units. */
export const LOGIN_CODE_MAX_LENGTH = 32;
/** A request for money's note, in UTF-16 units: a few words saying what the money is for. */
export const MONEY_REQUEST_NOTE_MAX_LENGTH = 60;

/** Savings goals a child has: the `home` reply's `piggybanks`, each a slot by its place in that list. */
export const PIGGY_BANK_SLOTS = 3;
/** Longest name of a savings goal, in UTF-16 units as the app's input counts them. */
export const PIGGY_BANK_NAME_MAX = 20;
/** A goal's target, in LAK: at least this and at most the next, never below what the goal holds. */
export const PIGGY_BANK_TARGET_MIN = 1_000;
export const PIGGY_BANK_TARGET_MAX = 100_000_000;
