/*
 * Lists the backend's automation blueprints as cards and creates a job from the one that is
 * pressed. The tab owns both the chosen blueprint and the typed values and hands them to a single
 * sheet, which is visible while a blueprint is chosen. Typing reports back to the tab, which
 * stores a new map; a successful creation clears that map, tells the parent and closes the sheet.
 * Titles, descriptions and fields are worked out for the language in the settings on each render.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useProfiles } from '@/core/profiles/useProfiles';
import { useRest } from '@/core/query';
import { rest } from '@/core/runtime';
import { resolveLanguage, useT } from '@/foundation/i18n/translate';
import { useSettings } from '@/foundation/settings';
import { useTheme } from '@/foundation/theme/theme';
import { space } from '@/foundation/theme/tokens';
import { Badge } from '@/foundation/ui/Badge';
import { Button } from '@/foundation/ui/Button';
import { Card } from '@/foundation/ui/Card';
import { ErrorState } from '@/foundation/ui/ErrorState';
import { FieldInput } from '@/foundation/ui/FieldInput';
import { Icon } from '@/foundation/ui/Icon';
import { Loading } from '@/foundation/ui/Loading';
import { readOut } from '@/foundation/ui/Row';
import { Sheet } from '@/foundation/ui/Sheet';
import { Text } from '@/foundation/ui/Text';
import { toast, toastError } from '@/foundation/ui/toast';

import { blueprintCard, blueprintsOf, blueprintsSchema, blueprintValues, defaultDelivery, fieldSpecOf, shownValue, type Blueprint } from './blueprints';
import { blueprintZh } from './blueprintsZh';
import { BLUEPRINTS_KEY } from './cronJob';

/**
 * The sheet keeps no typed values itself. It reads them from the entered map and reports each edit
 * by field name, which is why closing it loses nothing.
 */
export interface BlueprintSheetProps {
  blueprint: Blueprint | null;
  onClose: () => void;
  onCreated: () => void;
  /**
   * Keyed by field name, not by blueprint. Each edit replaces the map with a copy, so React sees a
   * new value and draws the fields again.
   */
  entered: ReadonlyMap<string, unknown>;
  onEnter: (name: string, value: unknown) => void;
  onClear: () => void;
}

export function BlueprintSheet({ blueprint, onClose, onCreated, entered, onEnter, onClear }: BlueprintSheetProps) {
  const t = useT();
  const language = resolveLanguage(useSettings((s) => s.language));
  // Empty until the profiles are read; the delivery default and the field choices are then worked
  // out again with the names.
  const profiles = useProfiles().data ?? [];
  const [creating, setCreating] = useState(false);
  const zh = blueprint ? blueprintZh(blueprint.key, language) : undefined;
  // With no blueprint chosen the fallback only fills the variable, as neither the fields nor a
  // creation use it.
  const delivery = blueprint ? defaultDelivery(blueprint, profiles) : 'local';

  const create = async () => {
    // A second press while the request runs is ignored, so it cannot create the job twice.
    if (!blueprint || creating) return;
    setCreating(true);
    try {
      // The default delivery goes in along with the entered values, so a choice the user saw but
      // never touched is sent as well.
      await rest().post('/api/cron/blueprints/instantiate', { blueprint: blueprint.key, values: blueprintValues(blueprint, entered, zh, delivery) });
      toast(t('Automation created'), 'success');
      // Reached only after the backend accepted the job. A failure skips these three calls,
      // leaving the sheet open with its entries and the reason in a toast.
      onClear();
      onCreated();
      onClose();
    } catch (e) {
      toastError(e);
    } finally {
      // Runs after success and failure alike; without it a failed attempt would leave the button
      // loading and block the next one.
      setCreating(false);
    }
  };

  return (
    <Sheet
      visible={blueprint !== null}
      onClose={onClose}
      title={blueprint ? blueprintCard(blueprint, language).title : undefined}
      footer={<Button label={t('Create automation')} icon="sparkles" loading={creating} full onPress={() => void create()} />}
    >
      {blueprint ? (
        <View style={styles.column}>
          {blueprintCard(blueprint, language).description ? <Text tone="muted">{blueprintCard(blueprint, language).description}</Text> : null}
          {blueprint.fields.map((field) => (
            <FieldInput
              key={field.name}
              spec={fieldSpecOf(field, zh, profiles, language)}
              value={shownValue(field, entered, delivery)}
              onChange={(value) => onEnter(field.name, value)}
            />
          ))}
        </View>
      ) : null}
    </Sheet>
  );
}

export function BlueprintsTab({ onCreated }: { onCreated: () => void }) {
  const { c } = useTheme();
  const language = resolveLanguage(useSettings((s) => s.language));
  const list = useRest(BLUEPRINTS_KEY, '/api/cron/blueprints', {}, { schema: blueprintsSchema });
  // Null keeps the sheet hidden, and pressing a card sets the blueprint it shows.
  const [open, setOpen] = useState<Blueprint | null>(null);
  // The values outlive the sheet: a field of the same name in the next blueprint starts from them.
  const [entered, setEntered] = useState<ReadonlyMap<string, unknown>>(new Map());

  // These returns come after all the hooks, whose order must be the same on each render.
  if (list.isLoading) return <Loading />;
  if (list.error) return <ErrorState error={list.error} onRetry={() => void list.refetch()} />;
  return (
    <View style={styles.column}>
      {blueprintsOf(list.data).map((blueprint) => {
        // Title, category and description come from one lookup, so the drawn card and its
        // accessibility label use the same language.
        const card = blueprintCard(blueprint, language);
        return (
          <Card key={blueprint.key} onPress={() => setOpen(blueprint)} accessibilityLabel={readOut(card.title, card.category, card.description)}>
            <View style={styles.head}>
              <Icon name="color-wand-outline" size={20} color={c.accent} />
              <Text weight="semibold" style={styles.title}>
                {card.title}
              </Text>
              {card.category ? <Badge label={card.category} /> : null}
            </View>
            {card.description ? (
              <Text variant="small" tone="muted">
                {card.description}
              </Text>
            ) : null}
          </Card>
        );
      })}
      <BlueprintSheet
        blueprint={open}
        onClose={() => setOpen(null)}
        onCreated={onCreated}
        entered={entered}
        onEnter={(name, value) => setEntered((old) => new Map(old).set(name, value))}
        onClear={() => setEntered(new Map())}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: space.md },
  head: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  title: { flex: 1 },
});
