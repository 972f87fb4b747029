import { useState, type ReactNode } from 'react';
import { View } from 'react-native';

import { motionPart } from '@/platform/webMotion';

import { faceTouch, type FaceTouch } from './swipeGroup';

/** The row's face alone, while the gesture library is on its way. */
function StillRow({ children }: { children: (touch: FaceTouch) => ReactNode }) {
  const [touch] = useState(faceTouch);
  return <View>{children(touch)}</View>;
}

export const SwipeRow = motionPart('SwipeRow', { Fallback: StillRow });
