import type { RenderTools } from '@/chat/messages/toolSlot';

import { ToolCard } from './ToolCard';
import { ToolGroup } from './ToolGroup';

/** The tool slot of the transcript: a card for one call, a group for a run of them. A stable function. */
export const renderToolCards: RenderTools = (tools) => {
  const first = tools[0];
  if (!first) return null;
  return tools.length === 1 ? <ToolCard key={first.id} part={first} /> : <ToolGroup key={first.id} parts={tools} />;
};
