/*
 * Draws token counts per day as an SVG bar chart and lets a tap or a key choose one day. The
 * measured plot width and the days go through `barLayout`, whose slots serve the drawn bars, the
 * list items for screen readers and the lookup of a tapped bar, so the three stay aligned. Taps
 * and keys both end in `choose`, which sets the one selection that the line above the plot, the
 * dimming and `aria-current` follow.
 */
import { useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { compact } from '@/foundation/format';
import { counted, useT } from '@/foundation/i18n/translate';
import { useTheme } from '@/foundation/theme/theme';
import { space } from '@/foundation/theme/tokens';
import { Text } from '@/foundation/ui/Text';

import { BAR_GAP, CHART_HEIGHT, barAfterKey, barAt, barLayout, type UsageDay } from './usageFigures';

/**
 * Largest corner radius; narrow or low bars get a smaller one.
 */
const CORNER = 4;
/**
 * Opacity of the bars beside the chosen one; until a day is chosen each bar is drawn in full.
 */
const DIMMED = 0.45;

/** A bar standing on the baseline with its top corners rounded. */
export function barPath(x: number, width: number, height: number): string {
  // Half the width keeps the two corners from crossing, and the height keeps the curve from
  // dipping below the baseline. An idle day 2.8 high and 26 wide gets a radius of 2.8 instead of
  // 4.
  const r = Math.min(CORNER, width / 2, height);
  // SVG counts y downwards, so a bar 2.8 high starts at 137.2 and ends at 140.
  const top = CHART_HEIGHT - height;
  return [
    `M${x},${CHART_HEIGHT}`,
    `L${x},${top + r}`,
    `Q${x},${top} ${x + r},${top}`,
    `L${x + width - r},${top}`,
    `Q${x + width},${top} ${x + width},${top + r}`,
    `L${x + width},${CHART_HEIGHT}`,
    'Z',
  ].join(' ');
}

/** Key events as react-native-web hands them over; React Native's types know none. */
function arrowKeys(onKey: (key: string) => boolean): object {
  return {
    onKeyDown: (e: { key: string; preventDefault: () => void }) => {
      // Keys the chart doesn't use keep their normal effect, such as Tab moving the focus on.
      if (onKey(e.key)) e.preventDefault();
    },
  };
}

/**
 * Tokens per day, oldest at the left. The chart is one stop for readers and keys: its days are
 * read as a list, the arrow keys choose one, and a tap chooses the bar under the finger; the
 * chosen day is said above the plot.
 */
export function DailyBars({ daily }: { daily: readonly UsageDay[] }) {
  const t = useT();
  const { c } = useTheme();
  const [width, setWidth] = useState(0);
  const [selected, setSelected] = useState<number | null>(null);
  const layout = barLayout(daily, width);
  // Without a choice, or with one past the end of a shorter list, the last day is shown: index 20
  // in a list of 7 gives 6. An empty list gives -1, so `shown` is undefined and the line is left
  // out.
  const shownAt = selected !== null && selected < daily.length ? selected : daily.length - 1;
  const shown = daily[shownAt];
  // A slot of 28 leaves a bar of 26. With slots of 2 or less the gap would use up the bar, so it
  // keeps a width of 1.
  const barWidth = Math.max(1, layout.slot - BAR_GAP);
  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  const choose = (i: number | null) => {
    // Null means no bar was hit or the key moves nothing; the earlier choice stays.
    if (i !== null) setSelected(i);
  };
  // The drawing and the list items take no touches, so `locationX` is measured from the plot's
  // left edge, as `barAt` expects. The items are rendered even before the width is known, so
  // readers get the days without waiting for the layout.
  return (
    <View style={styles.chart}>
      {shown ? (
        <Text variant="small" tone="muted" accessibilityLiveRegion="polite">
          {t('{day}: {tokens} tokens · {sessions}', { day: shown.day, tokens: compact(shown.input + shown.output), sessions: counted(t, shown.sessions, '{n} session', '{n} sessions') })}
        </Text>
      ) : null}
      <View
        role="list"
        aria-label={t('Daily tokens chart')}
        accessibilityLabel={t('Daily tokens chart')}
        focusable
        tabIndex={0}
        {...arrowKeys((key) => {
          // Moves from the day shown, not from `selected`: with nothing chosen in a list of 7,
          // ArrowLeft goes from 6 to 5.
          const next = barAfterKey(key, shownAt, daily.length);
          choose(next);
          // ArrowRight on the last day still returns an index, so the key counts as used and the
          // page doesn't scroll at the end of the chart.
          return next !== null;
        })}
        onStartShouldSetResponder={() => true}
        onResponderRelease={(e) => choose(barAt(layout, e.nativeEvent.locationX))}
        style={styles.plot}
        onLayout={onLayout}
      >
        {width > 0 ? (
          <Svg width={width} height={CHART_HEIGHT} style={StyleSheet.absoluteFill} pointerEvents="none" aria-hidden>
            <Path d={`M0,${CHART_HEIGHT - 0.5} L${width},${CHART_HEIGHT - 0.5}`} stroke={c.border} strokeWidth={1} />
            {layout.bars.map((bar, i) => (
              <Path
                key={i}
                d={barPath(bar.x, barWidth, bar.height)}
                fill={c.accent}
                opacity={selected !== null && i !== selected ? DIMMED : 1}
              />
            ))}
          </Svg>
        ) : null}
        {layout.bars.map((bar, i) => (
          <View
            key={i}
            role="listitem"
            aria-label={`${daily[i]!.day}: ${compact(bar.value)}`}
            accessibilityLabel={`${daily[i]!.day}: ${compact(bar.value)}`}
            aria-current={i === selected ? true : undefined}
            pointerEvents="none"
            style={[styles.slot, { left: bar.x, width: layout.slot }]}
          />
        ))}
      </View>
      <View style={styles.axis}>
        <Text variant="caption" tone="faint">
          {daily[0]?.day ?? ''}
        </Text>
        <Text variant="caption" tone="faint">
          {t('max {n}', { n: compact(layout.max) })}
        </Text>
        <Text variant="caption" tone="faint">
          {daily.at(-1)?.day ?? ''}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  chart: { gap: space.sm },
  plot: { height: CHART_HEIGHT, width: '100%' },
  slot: { position: 'absolute', top: 0, height: CHART_HEIGHT },
  axis: { flexDirection: 'row', justifyContent: 'space-between' },
});
