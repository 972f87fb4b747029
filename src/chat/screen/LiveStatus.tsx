import { StyleSheet, View } from 'react-native';

import { useChat } from '@/core/chat/useChat';
import { useProfile } from '@/core/runtime';
import { centered, space } from '@/foundation/theme/tokens';

import { BusyLine } from '../transcript/BusyLine';
import { TodoPanel } from '../transcript/TodoPanel';

/** The running chat's task list, and while a turn runs, who is working and for how long. */
export function LiveStatus({ runtimeId }: { runtimeId: string }) {
  const todos = useChat((s) => s.sessions[runtimeId]?.todos);
  const busy = useChat((s) => s.sessions[runtimeId]?.busy ?? false);
  const status = useChat((s) => s.sessions[runtimeId]?.status ?? null);
  const since = useChat((s) => s.sessions[runtimeId]?.turnStartedAt ?? null);
  const chatProfile = useChat((s) => s.sessions[runtimeId]?.info?.profile_name);
  const selected = useProfile();
  const face = (typeof chatProfile === 'string' && chatProfile !== '' ? chatProfile : selected) || null;

  if (!todos && !busy) return null;
  return (
    // The transcript's own side margin, so the strip lines up with the rows above it.
    <View style={[centered, styles.strip]}>
      {todos ? <TodoPanel todos={todos} /> : null}
      {busy ? <BusyLine status={status} since={since} face={face} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({ strip: { paddingHorizontal: space.lg } });
