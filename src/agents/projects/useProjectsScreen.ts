/*
 * Holds the state of the projects screen: the list of the selected profile, the project whose
 * sheet is open and whether the create sheet is. Choosing a project enables a second read for its
 * recent chats. Both reads have keys that begin with `PROJECTS_KEY`, so one invalidation, from a
 * pull or after a change, reaches both.
 */
import { useCallback, useState } from 'react';

import { newChat } from '@/core/chat/sessionLifecycle';
import { queryClient, useRpc } from '@/core/query';
import { useProfile } from '@/core/runtime';
import { useT } from '@/foundation/i18n/translate';
import { toastError } from '@/foundation/ui/toast';
import { usePull } from '@/foundation/ui/usePull';

import { queryReadState, useLinkOpen } from '@/core/readState';
import { openChat as showChat } from '@/core/shell/openChat';
import { PROJECTS_KEY, RECENT_CHAT_LIMIT, projectListSchema, projectSessionsSchema, recentChats, type Project } from './projects';

/** The project list of the selected profile, with the project sheet and the create sheet. */
export function useProjectsScreen() {
  const t = useT();
  const open = useLinkOpen();
  const profile = useProfile();
  const list = useRpc(['projects', profile], 'projects.list', { profile }, { schema: projectListSchema });
  const [chosen, setChosen] = useState<Project | null>(null);
  const [creating, setCreating] = useState(false);
  // Idle while no project is chosen; the empty id then only fills the key.
  const recent = useRpc(
    ['projects', 'sessions', chosen?.id ?? ''],
    'projects.project_sessions',
    { project_id: chosen?.id, session_limit: RECENT_CHAT_LIMIT, profile },
    { enabled: chosen !== null, schema: projectSessionsSchema },
  );

  const { pulling, refresh } = usePull(() => queryClient.invalidateQueries({ queryKey: PROJECTS_KEY }));

  const newChatHere = useCallback(
    (p: Project) => {
      // The sheet is closed first, so it does not stay open over the chat.
      setChosen(null);
      // A null or empty primary path becomes undefined, so no folder is passed. The chat is shown
      // only after its creation succeeded; a failure ends in a toast.
      newChat({ cwd: p.primary_path || undefined }).then(() => showChat(), toastError);
    },
    [],
  );

  const openChat = useCallback(
    (id: string) => {
      setChosen(null);
      showChat({ stored: id });
    },
    [],
  );

  // Also empty before the first answer, which is why `empty` tests `list.data` as well.
  const projects = list.data?.projects ?? [];
  return {
    t,
    state: queryReadState(list, open),
    retry: () => void list.refetch(),
    projects,
    activeId: list.data?.active_id ?? null,
    empty: list.data !== undefined && projects.length === 0,
    chosen,
    choose: setChosen,
    closeSheet: () => setChosen(null),
    recent: chosen && recent.data !== undefined ? recentChats(recent.data) : [],
    creating,
    openCreate: () => setCreating(true),
    closeCreate: () => setCreating(false),
    newChatHere,
    openChat,
    pulling,
    refresh,
  };
}
