/*
 * Draws a marketplace product as one pressable card, with its cover beside the title and price,
 * then tags and a footer with author, kind and counts. The tile keeps no state of its own: the
 * caller passes in whether the cover has failed and is told when it does. Price, kind, tags and
 * cover address come from the shared square rules, and since every field of a product may be
 * missing, each text shown has a fallback. The cover is chosen in a helper that falls from agent
 * art to picture to a single letter.
 */
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { AgentCover } from '@/agents/cover/AgentCover';
import { PIMBRA_API_BASE } from '@/core/buildConfig';
import { useTheme } from '@/foundation/theme/theme';
import { radius, space } from '@/foundation/theme/tokens';
import { Text } from '@/foundation/ui/Text';

import { absUrl, isFree, kindLabel, priceLabel, tagsOf, type SquareItem } from './squareRules';

/**
 * Shared by the agent art and the image style, so whichever cover is drawn fills the same 56 by 56
 * box and rows keep their alignment.
 */
const COVER = 56;

export interface SquareTileProps {
  item: SquareItem;
  /**
   * Held by the caller, so a failure outlives this tile's own mounting; while true, the picture is
   * not requested again.
   */
  coverBroken: boolean;
  onCoverError: () => void;
  onPress: () => void;
}

function TileCover({ item, coverBroken, onCoverError }: Omit<SquareTileProps, 'onPress'>) {
  const { c } = useTheme();
  // Agents leave here before any address is built, so neither their cover_image nor coverBroken
  // has an effect on them.
  if (item.kind === 'agent') return <AgentCover name={item.name || item.title || ''} size={COVER} />;
  // A relative path is put under the cloud base, so "img/x.png" becomes base + "/img/x.png"; a
  // missing one gives an empty string, which fails the next test.
  const address = absUrl(item.cover_image, PIMBRA_API_BASE);
  if (address && !coverBroken) {
    return <Image source={{ uri: address }} style={styles.image} onError={onCoverError} accessibilityIgnoresInvertColors testID="square-cover-image" />;
  }
  // The letter stands in for a missing or failed picture. Array.from splits by code point, so a
  // title that starts with an emoji outside the basic plane yields a whole character and not half
  // a surrogate pair; with neither title nor name it is "?".
  return (
    <View style={[styles.image, styles.initial, { backgroundColor: c.accentSoft }]}>
      <Text weight="bold" style={[styles.initialText, { color: c.accentText }]}>
        {Array.from(item.title || item.name || '?')[0]}
      </Text>
    </View>
  );
}

/** One product of the square: cover, title, price, tags and its counts. */
export function SquareTile({ item, coverBroken, onCoverError, onPress }: SquareTileProps) {
  const { c } = useTheme();
  const title = item.title || item.name || '';
  // An unknown or missing kind has no label and is shown as an agent here, though the cover above
  // still treats it as a non-agent.
  const kind = kindLabel(item.kind) ?? '智能体';
  // priceLabel applies the same isFree rule, so the green badge and the free wording cannot
  // disagree.
  const free = isFree(item);
  const tags = tagsOf(item.tags, 3);
  // The || also passes over an empty string, which ?? would have kept as a blank author.
  const author = item.author_display_name || item.author_name || '匿名';
  return (
    <Pressable
      accessibilityRole="button"
      // Named by all it shows, cover letter to counts, as readers and the browser read it.
      onPress={onPress}
      style={({ pressed }) => [styles.card, { backgroundColor: c.surface, borderColor: c.border, opacity: pressed ? 0.7 : 1 }]}
    >
      <View style={styles.row}>
        <TileCover item={item} coverBroken={coverBroken} onCoverError={onCoverError} />
        <View style={styles.texts}>
          <Text weight="semibold" numberOfLines={1}>
            {title}
          </Text>
          <Text tone="muted" numberOfLines={2} style={styles.summary}>
            {item.summary || kindLabel(item.kind) || '智能体'}
          </Text>
        </View>
        <View style={[styles.price, { backgroundColor: free ? c.successSoft : c.accentSoft }]}>
          <Text weight="semibold" style={[styles.priceText, { color: free ? c.success : c.accentText }]}>
            {priceLabel(item)}
          </Text>
        </View>
      </View>
      {tags.length ? (
        <View style={styles.tags}>
          {tags.map((tag) => (
            <View key={tag} style={[styles.tag, { backgroundColor: c.surfaceAlt }]}>
              <Text tone="faint" style={styles.tagText}>
                {tag}
              </Text>
            </View>
          ))}
        </View>
      ) : null}
      <View style={styles.footer}>
        <Text tone="faint" numberOfLines={1} style={[styles.footText, styles.grow]}>
          {`${author} · ${kind}${item.category ? ` · ${item.category}` : ''}`}
        </Text>
        <Text tone="faint" style={styles.footText}>{`♥ ${item.like_count ?? 0}  ⤓ ${item.install_count ?? 0}`}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: radius.lg, borderWidth: StyleSheet.hairlineWidth, padding: space.md, gap: space.sm },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  image: { width: COVER, height: COVER, borderRadius: radius.md },
  initial: { alignItems: 'center', justifyContent: 'center' },
  initialText: { fontSize: 22, lineHeight: 28 },
  texts: { flex: 1, gap: 2 },
  summary: { fontSize: 13, lineHeight: 18 },
  price: { borderRadius: radius.pill, paddingHorizontal: 8, paddingVertical: 2 },
  priceText: { fontSize: 12, lineHeight: 16 },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: space.xs },
  tag: { borderRadius: radius.pill, paddingHorizontal: 8, paddingVertical: 1 },
  tagText: { fontSize: 11, lineHeight: 15 },
  footer: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  grow: { flex: 1 },
  footText: { fontSize: 12, lineHeight: 16 },
});
