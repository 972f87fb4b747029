import { useMemo } from 'react';

import { useRest, useRpc } from '@/core/query';
import { useProfile } from '@/core/runtime';
import { useT } from '@/foundation/i18n/translate';

import { hubValues } from './hubRows';

/** The hub's live values, read under the keys of the screens that own those resources. */
export function useHubValues() {
  const t = useT();
  const profile = useProfile();
  const modelInfo = useRest(['model-info'], '/api/model/info').data;
  const skills = useRest(['skills'], '/api/skills').data;
  const mcp = useRpc(['mcp', 'status', profile], 'mcp.servers.status', { profile }).data;
  const values = useMemo(() => hubValues({ modelInfo, skills, mcp }, t), [modelInfo, skills, mcp, t]);
  return { t, values };
}
