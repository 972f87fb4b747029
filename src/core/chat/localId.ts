let counter = 0;

/** A local id: prefix, the time in base 36 and a counter that keeps ids of the same ms apart. */
export function localId(prefix = 'm'): string {
  const id = `${prefix}-${Date.now().toString(36)}-${counter.toString(36)}`;
  counter += 1;
  return id;
}
