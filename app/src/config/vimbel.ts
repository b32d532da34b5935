/**
 * One mask byte per byte position of the Vimbel ring code, XOR-ed into that byte before it is drawn,
 * so that short or padded identifiers still light a varied pattern. Whatever reads the code must use
 * the same twelve values: changing one makes every code already printed or shown unreadable.
 */
export const positionMask: readonly number[] = Object.freeze([
  0x5a, 0xc3, 0x96, 0x3c, 0xa5, 0x69, 0xe1, 0x1e, 0xb4, 0x4b, 0xd2, 0x2d,
]);
