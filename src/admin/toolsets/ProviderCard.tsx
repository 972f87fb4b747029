/*
 * Draws one provider of a toolset as a card: its badges, a masked field for each environment
 * variable, and the buttons that apply to it. The card holds no state of its own. Typed text and
 * the busy marker come in as props, and each edit or press goes back out through a callback, so
 * the parent decides what is saved and when.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { useT } from '@/foundation/i18n/translate';
import { useTheme } from '@/foundation/theme/theme';
import { radius, space } from '@/foundation/theme/tokens';
import { Badge } from '@/foundation/ui/Badge';
import { Button } from '@/foundation/ui/Button';
import { ButtonRow } from '@/foundation/ui/ButtonRow';
import { Icon } from '@/foundation/ui/Icon';
import { Text } from '@/foundation/ui/Text';
import { TextField } from '@/foundation/ui/TextField';
import { openInAppBrowser } from '@/platform/browser';

import { envLabel, envPlaceholder, statusBadge, type ToolsetProvider } from './toolsets';

export interface ProviderCardProps {
  provider: ToolsetProvider;
  /**
   * Unsaved input by variable key; a key that is absent shows as an empty field.
   */
  typed: Readonly<Record<string, string>>;
  onType: (key: string, value: string) => void;
  /**
   * Names the one running task. For a provider "p1", "env-p1" spins Save keys, "setup-p1" spins
   * Run setup and plain "p1" spins Use this; the code that sets it must keep these forms.
   */
  busy: string | null;
  onActivate: () => void;
  /**
   * Gets no values: the parent already holds them in `typed`.
   */
  onSaveEnv: () => void;
  onPostSetup: () => void;
}

export function ProviderCard({ provider, typed, onType, busy, onActivate, onSaveEnv, onPostSetup }: ProviderCardProps) {
  const t = useT();
  const { c } = useTheme();
  // Only an explicit true counts; a missing flag leaves the card inactive and offers "Use this".
  const active = provider.is_active === true;
  // A missing list is treated as empty, which hides both the fields and Save keys.
  const vars = provider.env_vars ?? [];
  // A truthy result is always shown in the warning tone; otherwise no status badge appears.
  const status = statusBadge(provider.status);
  return (
    <View style={[styles.card, active ? { borderColor: c.accent, backgroundColor: c.accentSoft } : { borderColor: c.border }]}>
      <View style={styles.head}>
        <Text weight="semibold">{provider.name}</Text>
        {provider.badge ? <Badge label={provider.badge} /> : null}
        {active ? <Icon name="checkmark-circle" size={18} color={c.accent} /> : null}
      </View>
      {provider.tag ? (
        <Text variant="small" tone="muted">
          {provider.tag}
        </Text>
      ) : null}
      {status ? <Badge label={status} tone="warn" /> : null}
      {vars.map((v) => (
        <View key={v.key} style={styles.field}>
          {/* Every variable is masked until revealed: a name does not say whether its value is a secret. */}
          <TextField
            label={envLabel(t, v)}
            value={typed[v.key] ?? ''}
            onChangeText={(text) => onType(v.key, text)}
            placeholder={envPlaceholder(t, v)}
            helper={v.prompt}
            secret
            mono
          />
          {v.url ? (
            <Pressable
              accessibilityRole="link"
              accessibilityLabel={t('Get a key')}
              onPress={() => void openInAppBrowser(v.url!)}
              style={styles.link}
            >
              <Text variant="small" tone="accent">
                {t('Get a key')}
              </Text>
              <Icon name="open-outline" size={14} color={c.accent} />
            </Pressable>
          ) : null}
        </View>
      ))}
      <ButtonRow>
        {vars.length ? (
          <Button label={t('Save keys')} size="sm" variant="secondary" loading={busy === `env-${provider.name}`} onPress={onSaveEnv} />
        ) : null}
        {provider.post_setup ? (
          <Button label={t('Run setup')} size="sm" variant="secondary" loading={busy === `setup-${provider.name}`} onPress={onPostSetup} />
        ) : null}
        {!active ? <Button label={t('Use this')} size="sm" loading={busy === provider.name} onPress={onActivate} /> : null}
      </ButtonRow>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: radius.md, padding: space.md, gap: space.sm },
  head: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  field: { gap: space.xs },
  link: { flexDirection: 'row', alignItems: 'center', gap: space.xs, alignSelf: 'flex-start', minHeight: 32 },
});
