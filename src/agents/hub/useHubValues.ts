/*
 * Reads the model, skills and MCP answers and hands them to hubValues, so the hub fills in as each
 * one arrives. A read without data is passed on as undefined, which leaves its row without a
 * value.
 */
import { useMemo } from 'react';

import { mcpStatusKey, serverStatusListSchema } from '@/core/mcpStatus';
import { MODEL_INFO_KEY, modelInfoSchema } from '@/chat/models/switchModel';
import { useRest, useRpc } from '@/core/query';
import { useProfile } from '@/core/runtime';
import { SKILLS_KEY, skillsSchema } from '@/core/skillList';
import { useT } from '@/foundation/i18n/translate';

import { hubValues } from './hubRows';

/** The hub's live values, read under the keys of the screens that own those resources. */
export function useHubValues() {
  const t = useT();
  // Part of the MCP key, so a change of profile reads that profile's servers.
  const profile = useProfile();
  const modelInfo = useRest(MODEL_INFO_KEY, '/api/model/info', {}, { schema: modelInfoSchema }).data;
  const skills = useRest(SKILLS_KEY, '/api/skills', {}, { schema: skillsSchema }).data;
  const mcp = useRpc(mcpStatusKey(profile), 'mcp.servers.status', { profile }, { schema: serverStatusListSchema }).data;
  // Recomputed only when an answer or the translator changes.
  const values = useMemo(() => hubValues({ modelInfo, skills, mcp }, t), [modelInfo, skills, mcp, t]);
  return { t, values };
}
