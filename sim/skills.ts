import type { Backend } from './backend';

export interface SimSkill {
  name: string;
  enabled: boolean;
  description?: string;
}

const lists = new WeakMap<Backend, SimSkill[]>();

/** The agent's skills on one simulated backend: one list, whichever screen reads it. */
export function skillsOf(backend: Backend): SimSkill[] {
  let list = lists.get(backend);
  if (!list) {
    list = [
      { name: 'web-search', enabled: true, description: 'Searches the web' },
      { name: 'mail', enabled: true, description: 'Reads and sends mail' },
      { name: 'old-skill', enabled: false },
    ];
    lists.set(backend, list);
  }
  return list;
}

export function installSkillRoutes(backend: Backend): void {
  backend.rest.set('GET /api/skills', () => skillsOf(backend));
}
