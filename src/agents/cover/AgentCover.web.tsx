import { View } from 'react-native';

import { motionPart } from '@/platform/webMotion';

import { coverMetrics } from './coverArt';

/** The cover's place, kept while its animation code is on its way. */
function CoverPlace({ name, size = 56, rounded }: { name: string; size?: number; rounded?: number }) {
  const m = coverMetrics(size, rounded);
  return <View accessibilityRole="image" accessibilityLabel={name} style={{ width: size, height: size, borderRadius: m.radius }} />;
}

export const AgentCover = motionPart('AgentCover', { Fallback: CoverPlace });
