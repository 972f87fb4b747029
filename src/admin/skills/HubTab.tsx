/*
 * Lists hub skills, either the featured ones or the results of a submitted search, and opens one
 * of them in a sheet. Typing changes only the field; submitting copies the trimmed text into the
 * query, and that alone decides which list, heading, spinner and error are shown. The set of
 * installed names comes from the parent and marks the cards as well as choosing the sheet's
 * action.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useQuery, useRest } from '@/core/query';
import { useT } from '@/foundation/i18n/translate';
import { Badge } from '@/foundation/ui/Badge';
import { Button } from '@/foundation/ui/Button';
import { Card } from '@/foundation/ui/Card';
import { EmptyState } from '@/foundation/ui/EmptyState';
import { ErrorState } from '@/foundation/ui/ErrorState';
import { Loading } from '@/foundation/ui/Loading';
import { readOut } from '@/foundation/ui/Row';
import { Text } from '@/foundation/ui/Text';
import { TextField } from '@/foundation/ui/TextField';
import { toast, toastError } from '@/foundation/ui/toast';

import { fetchSearch, HUB, hubSkills, hubSourcesSchema, MIN_QUERY, searchKey, trustTone, updateHubSkills, type HubSkill } from './hub';
import { HubSheet } from './HubSheet';

/** The hubs' featured skills and the search across them; a card opens the skill's sheet. */
export function HubTab({ installed }: { installed: ReadonlySet<string> }) {
  const t = useT();
  // The text in the field, kept apart from the submitted query so that no request goes out per
  // keystroke.
  const [typed, setTyped] = useState('');
  const [q, setQ] = useState('');
  // Holds the skill itself and not its place in the list, so the sheet keeps its content when the
  // cards change beneath it.
  const [open, setOpen] = useState<HubSkill | null>(null);
  const featured = useRest(['skills-hub', 'sources'], `${HUB}/sources`, {}, { schema: hubSourcesSchema });
  // Each query has its own cache key, so going back to an earlier one can show its answer at once.
  const search = useQuery({ queryKey: searchKey(q), queryFn: () => fetchSearch(q), enabled: q.length >= MIN_QUERY });
  // True only for a first load. A refetch with results already held keeps the cards and shows no
  // spinner.
  const searching = q.length >= MIN_QUERY && search.isFetching && search.data === undefined;
  // Three cases: no query shows the featured skills, a query below MIN_QUERY shows nothing, and a
  // longer one shows its results. A single letter such as "k" therefore ends at 'No skills found'
  // without a request.
  const cards = q ? (q.length >= MIN_QUERY ? hubSkills(search.data, 'results') : []) : hubSkills(featured.data, 'featured');
  // Trimming makes "  shell " and "shell" the same cache key. Submitting only blanks gives an
  // empty query, which brings the featured list back.
  const submit = () => setQ(typed.trim());

  // Acts on all installed hub skills at once and toasts the text the backend answers with, or the
  // error.
  const update = () => {
    updateHubSkills().then((text) => toast(text, 'success'), toastError);
  };

  // Installed state is matched by name, while cards are keyed by identifier, so two hub skills
  // sharing a name would both carry the badge.
  return (
    <View style={styles.body}>
      <View style={styles.search}>
        <View style={styles.grow}>
          <TextField
            placeholder={t('Search skills, e.g. "github"')}
            accessibilityLabel={t('Search skills, e.g. "github"')}
            value={typed}
            onChangeText={setTyped}
            onSubmitEditing={submit}
            returnKeyType="search"
            autoCapitalize="none"
          />
        </View>
        <Button label={t('Search')} onPress={submit} />
      </View>
      <Button size="sm" variant="secondary" icon="download-outline" label={t('Update installed hub skills')} onPress={update} />
      {searching ? <Loading label={t('Searching every hub…')} /> : !q && featured.isLoading ? <Loading /> : null}
      {q && search.isError ? <ErrorState error={search.error} /> : null}
      {!q && featured.isError ? <ErrorState error={featured.error} onRetry={() => void featured.refetch()} /> : null}
      <Text variant="title" accessibilityRole="header">
        {q ? t('Results for "{q}"', { q }) : t('Featured')}
      </Text>
      {cards.map((skill) => (
        <Card
          key={skill.identifier}
          onPress={() => setOpen(skill)}
          accessibilityLabel={readOut(installed.has(skill.name) && t('installed'), skill.name, skill.trust_level, skill.description, skill.identifier)}
        >
          <View style={styles.head}>
            {/* The state leads the card as it leads its name, so that the name holds the face in its order. */}
            {installed.has(skill.name) ? <Badge label={t('installed')} tone="success" /> : null}
            <Text part weight="semibold">
              {skill.name}
            </Text>
            {skill.trust_level ? <Badge label={skill.trust_level} tone={trustTone(skill.trust_level)} /> : null}
          </View>
          {skill.description ? (
            <Text part variant="small" tone="muted" numberOfLines={3}>
              {skill.description}
            </Text>
          ) : null}
          <Text variant="caption" tone="faint" mono numberOfLines={1}>
            {skill.identifier}
          </Text>
        </Card>
      ))}
      {q && !searching && !search.isError && cards.length === 0 ? <EmptyState icon="sparkles-outline" title={t('No skills found')} /> : null}
      <HubSheet skill={open} installed={open !== null && installed.has(open.name)} onClose={() => setOpen(null)} />
    </View>
  );
}

/**
 * The field takes the width the Search button leaves, and the badges wrap below a long skill name.
 */
const styles = StyleSheet.create({
  body: { gap: 12 },
  search: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
  head: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 6 },
});
