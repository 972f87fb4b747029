import { router } from 'expo-router';
import { useMemo, useState } from 'react';
import { FlatList, StyleSheet, useWindowDimensions, View } from 'react-native';

import { useT } from '@/foundation/i18n/translate';
import { space } from '@/foundation/theme/tokens';
import { EmptyState } from '@/foundation/ui/EmptyState';
import { IconButton } from '@/foundation/ui/IconButton';
import { Row } from '@/foundation/ui/Row';
import { Sheet } from '@/foundation/ui/Sheet';
import { TextField } from '@/foundation/ui/TextField';

import { buildFeatureIndex, featureKey, featureSecondLine, searchFeatures, type FeatureEntry } from './featureIndex';

const HEIGHT_RATIO = 0.9;

/** The search button of a hub's tab header, with its own sheet and query. */
export function FeatureSearchButton() {
  const t = useT();
  const window = useWindowDimensions();
  const [open, setOpen] = useState(false);
  const [query, setQuery] = useState('');
  // `t` is a new function for each language, so the index follows a change of language.
  const index = useMemo(() => buildFeatureIndex(t), [t]);
  const results = useMemo(() => searchFeatures(index, query), [index, query]);

  // Every way of closing empties the query: the sheet always opens on the whole index.
  const close = () => {
    setOpen(false);
    setQuery('');
  };

  const choose = (entry: FeatureEntry) => {
    close();
    router.push(entry.route);
  };

  return (
    <>
      <IconButton icon="search" label={t('Search features')} onPress={() => setOpen(true)} />
      <Sheet visible={open} onClose={close} title={t('Find a feature')} noScroll heightRatio={HEIGHT_RATIO}>
        {/* As tall as the sheet allows; the panel's own height limit shrinks it to fit. */}
        <View style={[styles.body, { height: HEIGHT_RATIO * window.height }]}>
          <TextField
            value={query}
            onChangeText={setQuery}
            placeholder={t('Telegram, backups, API keys…')}
            accessibilityLabel={t('Find a feature')}
            autoFocus
            autoCapitalize="none"
          />
          <FlatList
            data={results}
            keyExtractor={featureKey}
            keyboardShouldPersistTaps="handled"
            style={styles.list}
            renderItem={({ item, index: at }) => (
              <Row
                icon={item.icon}
                title={item.title}
                subtitle={featureSecondLine(item, query)}
                numberOfLines={1}
                last={at === results.length - 1}
                onPress={() => choose(item)}
              />
            )}
            ListEmptyComponent={<EmptyState icon="search" title={t('Nothing found')} />}
          />
        </View>
      </Sheet>
    </>
  );
}

const styles = StyleSheet.create({
  body: { flexShrink: 1, gap: space.sm },
  list: { flex: 1, marginHorizontal: -space.lg },
});
