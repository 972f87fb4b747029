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
    // Walked in place: a copy of each node's values would cost as much as the walk.
    if (Array.isArray(node)) {
      for (let i = 0; i < node.length; i += 1) {
        const child: unknown = node[i];
        if (child !== null && typeof child === 'object') {
          nodes.push(child);
          depths.push(depth + 1);
        }
      }
    } else {
      const record = node as Record<string, unknown>;
      for (const key in record) {
        const child = record[key];
        if (child !== null && typeof child === 'object') {
          nodes.push(child);
          depths.push(depth + 1);
        }
      }
    }
  }
  return false;
}
