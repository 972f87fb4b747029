/** Phones import the animated pieces themselves: there is no chunk to hand over. */
export function wireMotionParts(): void {}
