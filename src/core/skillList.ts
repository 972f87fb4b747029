import { union } from 'valibot';

import { envelope, flag, list, maybe, num, record, text } from './answer';

// The skills screen, the job editor and the agent hub read the installed skills into one cache
// entry, so they share its key and its schema. The checked answer keeps its shape: older backends
// wrap the list in `skills`, and the persisted cache may hold either.
const skillSchema = record({
  name: maybe(text),
  description: maybe(text),
  category: maybe(text),
  enabled: maybe(flag),
  provenance: maybe(text),
  usage: maybe(num),
});

export const skillsSchema = union([list(skillSchema), envelope({ skills: maybe(list(skillSchema)) })]);

export const SKILLS_KEY = ['skills'] as const;
