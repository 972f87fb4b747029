/*
 * Draws a product record as page content and keeps no state of its own. Raw addresses, prices,
 * tags and screenshots pass through the squareRules helpers before they are drawn, and optional
 * sections with nothing to show are left out. Whether the cover failed to load is held by the
 * parent: Hero reports the error through onHeroError and gets the result back as a prop.
 */
import { Image, ScrollView, StyleSheet, View } from 'react-native';

import { AgentCover } from '@/agents/cover/AgentCover';
import { Markdown } from '@/chat/markdown/Markdown';
import { PIMBRA_API_BASE } from '@/core/buildConfig';
import { useTheme } from '@/foundation/theme/theme';
import { radius, space } from '@/foundation/theme/tokens';
import { Badge } from '@/foundation/ui/Badge';
import { Text } from '@/foundation/ui/Text';

import type { SquareProduct } from './squareApi';
import { absUrl, isFree, isSvgAddress, kindLabel, parseShots, priceLabel, tagsOf } from './squareRules';

const HERO = 180;

/**
 * Picks one of three pictures: the generated cover for an agent, the cover image if it can be
 * drawn, or else the first character of the title. An agent returns early, so its cover_image is
 * not looked at.
 */
function Hero({ record, failed, onError }: { record: SquareProduct; failed: boolean; onError: () => void }) {
  const { c } = useTheme();
  const { product } = record;
  if (product.kind === 'agent') {
    return (
      <View style={[styles.hero, { backgroundColor: c.surfaceAlt }]}>
        <AgentCover name={product.name || product.title || ''} size={132} rounded={28} />
      </View>
    );
  }
  // A relative address is completed with the API base. React Native's Image does not draw SVG, so
  // such a cover falls to the initial, as does a missing or failed one. The initial is taken with
  // Array.from, which splits by code point: a title that starts with 😀 keeps the whole emoji,
  // where index 0 of the string would give half a surrogate pair. An empty title gives '?'.
  const cover = absUrl(product.cover_image, PIMBRA_API_BASE);
  return (
    <View style={[styles.hero, { backgroundColor: c.accentSoft }]}>
      {cover && !isSvgAddress(cover) && !failed ? (
        <Image source={{ uri: cover }} style={StyleSheet.absoluteFill} resizeMode="cover" onError={onError} testID="product-hero-image" />
      ) : (
        <Text weight="bold" style={[styles.heroInitial, { color: c.accentText }]}>
          {Array.from(product.title || '?')[0]}
        </Text>
      )}
    </View>
  );
}

export interface ProductViewProps {
  record: SquareProduct;
  /**
   * While this is true the cover is not tried again, so the parent has to set it back to false
   * before another image can show.
   */
  heroFailed: boolean;
  onHeroError: () => void;
}

/** The product's page body: hero, badges, counts, summary, screenshots, description and tags. */
export function ProductView({ record, heroFailed, onHeroError }: ProductViewProps) {
  const { c } = useTheme();
  const { product } = record;
  // The same address may occur twice in this list, which is why the image keys below add the
  // index.
  const shots = parseShots(product.screenshots, PIMBRA_API_BASE);
  const tags = tagsOf(product.tags, 6);
  // Uses || and not ??, so an empty display name also falls through to the account name and then
  // to 匿名.
  const author = product.author_display_name || product.author_name || '匿名';
  const gap = '\u3000';
  return (
    <View style={styles.body}>
      <Hero record={record} failed={heroFailed} onError={onHeroError} />
      <View style={styles.texts}>
        <Text weight="bold" accessibilityRole="header" style={styles.title}>
          {product.title ?? ''}
        </Text>
        <View style={styles.badges}>
          <Badge label={kindLabel(product.kind) ?? '产品'} tone="accent" />
          {product.category ? <Badge label={product.category} /> : null}
          <Badge label={priceLabel(product)} tone={isFree(product) ? 'success' : 'warn'} />
        </View>
        <Text tone="faint" style={styles.meta}>
          {`${author}${gap}♥ ${product.like_count ?? 0}${gap}⤓ ${product.install_count ?? 0}${gap}💬 ${product.comment_count ?? 0}`}
        </Text>
        {product.summary ? (
          <Text tone="muted" style={styles.summary}>
            {product.summary}
          </Text>
        ) : null}
        {shots.length ? (
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.shots}>
            {shots.map((uri, i) => (
              <Image key={`${uri}-${i}`} source={{ uri }} style={[styles.shot, { backgroundColor: c.surfaceAlt }]} resizeMode="cover" testID="product-shot" />
            ))}
          </ScrollView>
        ) : null}
        {product.description ? <Markdown text={product.description} /> : null}
        {tags.length ? (
          <View style={styles.badges}>
            {tags.map((tag) => (
              <View key={tag} style={[styles.tag, { backgroundColor: c.surfaceAlt }]}>
                <Text variant="caption" tone="faint">
                  {tag}
                </Text>
              </View>
            ))}
          </View>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The hero's height is fixed and its image is laid over it absolutely, so the texts below stay in
 * place when a cover fails and the initial takes over.
 */
const styles = StyleSheet.create({
  body: { gap: space.lg },
  hero: { height: HERO, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  heroInitial: { fontSize: 64, lineHeight: 76 },
  texts: { paddingHorizontal: space.lg, gap: space.md },
  title: { fontSize: 24, lineHeight: 30 },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: space.xs },
  meta: { fontSize: 13, lineHeight: 18 },
  summary: { fontSize: 15, lineHeight: 22 },
  shots: { gap: space.sm },
  shot: { width: 220, height: 140, borderRadius: radius.md },
  tag: { borderRadius: radius.pill, paddingHorizontal: 8, paddingVertical: 2 },
});
