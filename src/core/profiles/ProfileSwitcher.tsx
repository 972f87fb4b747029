/*
 * Shows the selected profile as one row and opens a sheet that lists the profiles to switch to.
 * The selection comes from the runtime and the list from a query, so the two can disagree: the
 * list may not be read yet, or the selected name may be gone from it. A tap in the sheet goes
 * through `pick`, which closes it and calls `switchProfile` only for a real change; the local
 * state is just whether the sheet is open.
 */
import { router } from 'expo-router';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useT } from '@/foundation/i18n/translate';
import { useTheme } from '@/foundation/theme/theme';
import { radius, space } from '@/foundation/theme/tokens';
import { Badge } from '@/foundation/ui/Badge';
import { Button } from '@/foundation/ui/Button';
import { Icon } from '@/foundation/ui/Icon';
import { Row } from '@/foundation/ui/Row';
import { Section } from '@/foundation/ui/Section';
import { Sheet } from '@/foundation/ui/Sheet';
import { Text } from '@/foundation/ui/Text';

import { useProfile } from '../runtime';
import { isSelectedProfile, profileDetail, profileDisplayName, type AgentProfile } from './profileNames';
import { switchProfile } from './switchProfile';
import { useProfiles } from './useProfiles';

/**
 * A minimum and not a fixed height, so a row grows when its details take two lines.
 */
const ROW_MIN_HEIGHT = 56;

/** The profile section of the agent hub: the selected profile, and a sheet to pick another. */
export function ProfileSwitcher() {
  const t = useT();
  const selectedName = useProfile();
  // Until the list is read it counts as empty: no count and no choices, and the title comes from
  // the selected name alone.
  const profiles = useProfiles().data ?? [];
  const [open, setOpen] = useState(false);

  // With no name selected this finds the default entry; a name missing from the list finds
  // nothing.
  const selected = profiles.find((p) => isSelectedProfile(p, selectedName));
  // A name the list lacks is shown as it is, "default" only when there is no name either.
  const title = selected ? profileDisplayName(selected) : (selectedName ?? t('default'));
  // Uses `||` because the details are an empty string when a profile has neither model nor
  // description, and that must give the general sentence too.
  const subtitle =
    (selected && profileDetail(selected)) || t('Each profile is a separate agent with its own memory, skills and config.');

  const pick = (profile: AgentProfile) => {
    setOpen(false);
    // Also for the default entry while "default" is selected by name: nothing to switch to.
    if (isSelectedProfile(profile, selectedName)) return;
    // The default entry is selected by null and not by its name: a default called "main" passes
    // null, "writer" passes "writer".
    switchProfile(profile.is_default ? null : profile.name);
  };

  // Closes the sheet before navigating, so it does not stay open over the profile list or on the
  // way back.
  const manage = () => {
    setOpen(false);
    router.push('/profiles');
  };

  return (
    <>
      <Section title={t('Profile')}>
        <Row
          icon="person-outline"
          title={title}
          subtitle={subtitle}
          value={profiles.length > 1 ? t('{n} profiles', { n: profiles.length }) : undefined}
          onPress={() => setOpen(true)}
          last
        />
      </Section>
      <Sheet visible={open} onClose={() => setOpen(false)} title={t('Switch profile')}>
        {profiles.map((p) => (
          <ProfileChoice key={p.name} profile={p} selected={isSelectedProfile(p, selectedName)} onPress={() => pick(p)} />
        ))}
        <Button variant="secondary" label={t('Manage profiles')} onPress={manage} />
      </Sheet>
    </>
  );
}

/**
 * The parent decides `selected` with the same check that finds the section's title, so the mark
 * and the title agree.
 */
interface ProfileChoiceProps {
  profile: AgentProfile;
  selected: boolean;
  onPress: () => void;
}

/**
 * The whole row is one button for a screen reader, so its label joins name and details, and the
 * selected state tells what the checkmark and colour show.
 */
function ProfileChoice({ profile, selected, onPress }: ProfileChoiceProps) {
  const t = useT();
  const { c } = useTheme();
  const name = profileDisplayName(profile);
  // Empty when there is nothing to tell; then the label has no comma and the second line is left
  // out.
  const detail = profileDetail(profile);

  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={detail ? `${name}, ${detail}` : name}
      accessibilityState={{ selected }}
      style={({ pressed }) => [
        styles.choice,
        { backgroundColor: selected ? c.accentSoft : c.surfaceAlt, opacity: pressed ? 0.8 : 1 },
      ]}
    >
      <View style={styles.texts}>
        <View style={styles.nameLine}>
          <Text weight="semibold" numberOfLines={1} style={styles.name}>
            {name}
          </Text>
          {profile.is_default ? <Badge label={t('default')} /> : null}
        </View>
        {detail ? (
          <Text variant="small" tone="muted" numberOfLines={2}>
            {detail}
          </Text>
        ) : null}
      </View>
      {selected ? <Icon name="checkmark" size={20} color={c.accentText} /> : null}
    </Pressable>
  );
}

/**
 * `flexShrink` lets a long name be cut off while the badge beside it keeps its room, and `flex: 1`
 * on the texts pushes the checkmark to the edge.
 */
const styles = StyleSheet.create({
  choice: {
    minHeight: ROW_MIN_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingHorizontal: space.lg,
    paddingVertical: space.sm,
    borderRadius: radius.md,
  },
  texts: { flex: 1, gap: 2 },
  nameLine: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  name: { flexShrink: 1 },
});
