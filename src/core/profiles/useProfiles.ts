
import { rpc, useRuntime } from '../runtime';
import { readProfiles, type AgentProfile } from './profileNames';
import { useQuery } from '../query';

export const PROFILES_KEY = ['profiles'] as const;

/** The backend's agent profiles, read over the gateway while its link is open. */
export function useProfiles() {
  const open = useRuntime((s) => s.state === 'open');
  return useQuery<AgentProfile[]>({
    queryKey: PROFILES_KEY,
    queryFn: async () => readProfiles(await rpc().request('profiles.list', { include_sessions: true })),
    enabled: open,
  });
}
