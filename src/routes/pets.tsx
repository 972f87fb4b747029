/*
 * Shows a searchable gallery of pets in three columns, from which one is selected or the current
 * one turned off. usePets holds the search text, the filter, the gallery and the selection in
 * progress; the grid draws its shown list, while counts and the selected mark come from the whole
 * gallery. Search, filter and read status sit in the list's header and scroll with the tiles.
 */
import { Stack } from 'expo-router';
import { FlatList, StyleSheet, View } from 'react-native';

import { isSelected, type PetFilter } from '@/admin/pets/petGallery';
import { PetTile } from '@/admin/pets/PetTile';
import { usePets } from '@/admin/pets/usePets';
import { useT } from '@/foundation/i18n/translate';
import { centered, space } from '@/foundation/theme/tokens';
import { Button } from '@/foundation/ui/Button';
import { EmptyState } from '@/foundation/ui/EmptyState';
import { ErrorState } from '@/foundation/ui/ErrorState';
import { Loading } from '@/foundation/ui/Loading';
import { Screen } from '@/foundation/ui/Screen';
import { Segmented } from '@/foundation/ui/Segmented';
import { TextField } from '@/foundation/ui/TextField';

/** Tiles drawn at first: four rows of three. */
const FIRST_ROWS = 4;
/** The visible area and about two screen heights above and below it. */
const WINDOW_SCREENS = 5;

export default function PetsScreen() {
  const t = useT();
  const p = usePets();
  const filters: { value: PetFilter; label: string }[] = [
    { value: 'featured', label: t('Featured') },
    { value: 'installed', label: t('Installed') },
    { value: 'all', label: t('All') },
  ];
  // Used twice: it shows the spinner in the header and keeps the list from reporting that no pets
  // were found before the read is done.
  const loading = p.read.isLoading;
  // This is an element and not a component defined inline. A new component function on each render
  // would remount the header, and the search field would lose focus after every letter. The
  // placeholder counts the whole gallery, so with 40 pets and 3 matches it still says 40.
  const header = (
    <View style={styles.header}>
      <TextField
        value={p.search}
        onChangeText={p.setSearch}
        placeholder={t('Search {n} pets', { n: p.gallery.pets.length })}
        accessibilityLabel={t('Search {n} pets', { n: p.gallery.pets.length })}
        autoCapitalize="none"
      />
      <Segmented options={filters} value={p.filter} onChange={p.setFilter} />
      {p.gallery.enabled ? (
        <View style={styles.off}>
          <Button size="sm" variant="secondary" label={t('Turn the pet off')} onPress={() => void p.turnOff()} />
        </View>
      ) : null}
      {loading ? <Loading /> : null}
      {p.read.isError ? <ErrorState error={p.read.error} onRetry={() => void p.read.refetch()} /> : null}
    </View>
  );
  // Scrolling is switched off on Screen because the FlatList scrolls itself; inside another scroll
  // view it could not limit itself to the tiles near the visible area. With numColumns the list
  // counts rows, not tiles, for its first render. Handled taps let a tile be pressed while the
  // keyboard is open, where the first tap would otherwise only close it. While a selection runs,
  // all tiles but the one being selected are dimmed, and with selecting at null none is.
  return (
    <Screen scroll={false} padded={false}>
      <Stack.Screen options={{ title: t('Pets') }} />
      <FlatList
        data={p.shown}
        keyExtractor={(pet) => pet.slug}
        numColumns={3}
        initialNumToRender={FIRST_ROWS}
        windowSize={WINDOW_SCREENS}
        keyboardShouldPersistTaps="handled"
        ListHeaderComponent={header}
        ListEmptyComponent={loading ? null : <EmptyState icon="paw-outline" title={t('No pets found')} />}
        columnWrapperStyle={styles.row}
        contentContainerStyle={[styles.content, centered]}
        renderItem={({ item }) => (
          <PetTile
            pet={item}
            selected={isSelected(p.gallery, item.slug)}
            dimmed={p.selecting !== null && p.selecting !== item.slug}
            onPress={() => void p.select(item.slug)}
          />
        )}
      />
    </Screen>
  );
}

/**
 * flex-start keeps the off button at its own width instead of stretching it across the header. The
 * gap in row spaces tiles sideways, the one in content spaces the rows, and both use the same size
 * for an even grid.
 */
const styles = StyleSheet.create({
  header: { gap: space.md, paddingBottom: space.md },
  off: { alignItems: 'flex-start' },
  content: { padding: space.lg, gap: space.sm },
  row: { gap: space.sm },
});
