import type { ServerRequest } from '@/core/chat/chatRecords';

import { Approval } from './Approval';
import { Clarify } from './Clarify';
import { Secret } from './Secret';

/** The card of one request that the agent waits on. */
export function RequestCard({ req }: { req: ServerRequest }) {
  if (req.method === 'approval') return <Approval req={req} />;
  if (req.method === 'clarify') return <Clarify req={req} />;
  return <Secret req={req} />;
}
