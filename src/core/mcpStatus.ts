import type { InferOutput } from 'valibot';

import { flag, list, maybe, num, record, text } from './answer';

// The MCP screen and the agent hub read the same status into one cache entry, so they share its
// key and its schema.
const serverStatusSchema = record({ name: text, connected: maybe(flag), status: maybe(text), disabled: maybe(flag), tools: maybe(num) });

export const serverStatusListSchema = record({ servers: maybe(list(serverStatusSchema)) });

export type McpServerStatus = InferOutput<typeof serverStatusSchema>;

export const mcpStatusKey = (profile: string | null) => ['mcp', 'status', profile];
