declare const brand: unique symbol;

/** A `T` that only an explicit conversion produces, so that two values of one base type cannot be swapped. */
export type Brand<T, B extends string> = T & { readonly [brand]: B };
