/**
 * How deep a backend's JSON may nest. Past this, readers that recurse (JSON.stringify, a schema, a
 * drawn tree) run out of stack; no answer the backend means to give comes near it.
 */
export const MAX_JSON_DEPTH = 128;

/** Whether a parsed value nests deeper than `limit`, walked without recursion. */
export function nestsDeeper(value: unknown, limit = MAX_JSON_DEPTH): boolean {
  const nodes: unknown[] = [value];
  const depths: number[] = [0];
  while (nodes.length > 0) {
    const node = nodes.pop();
    const depth = depths.pop()!;
    if (node === null || typeof node !== 'object') continue;
    if (depth >= limit) return true;
    const children = Array.isArray(node) ? node : Object.values(node);
    for (const child of children) {
      if (child !== null && typeof child === 'object') {
        nodes.push(child);
        depths.push(depth + 1);
      }
    }
  }
  return false;
}
