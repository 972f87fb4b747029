import { View } from 'react-native';

import { motionPart } from '@/platform/webMotion';

/** The face's place, kept while its animation code is on its way. */
function FacePlace({ name, size }: { name: string; size: number }) {
  return <View accessible accessibilityRole="image" accessibilityLabel={name} style={{ width: size, height: size }} />;
}

export const MathFace = motionPart('MathFace', { Fallback: FacePlace });
