import { StyleSheet, View } from 'react-native';

import { loadHistory } from '@/core/chat/loadHistory';
import { useChat } from '@/core/chat/useChat';
import { space } from '@/foundation/theme/tokens';
import { ErrorState } from '@/foundation/ui/ErrorState';

/** A chat whose stored history could not be read says so, and offers to read it again. */
export function HistoryError({ runtimeId }: { runtimeId: string }) {
  const error = useChat((s) => s.sessions[runtimeId]?.error ?? null);
  if (!error) return null;
  return (
    <View style={styles.box}>
      <ErrorState error={error} onRetry={() => void loadHistory(runtimeId)} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { padding: space.md },
});
