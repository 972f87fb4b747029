import { useState, type ReactNode } from 'react';
import { View } from 'react-native';

import { motionPart } from '@/platform/webMotion';

import { faceActions, faceTouch, type FaceActions, type FaceTouch, type SwipeAction } from './swipeGroup';

/** The row's face alone, while the gesture library is on its way. */
function StillRow({ actions, children }: { actions: readonly SwipeAction[]; children: (touch: FaceTouch, actions: FaceActions) => ReactNode }) {
  const [touch] = useState(faceTouch);
  return <View>{children(touch, faceActions(actions, () => undefined))}</View>;
}

export const SwipeRow = motionPart('SwipeRow', { Fallback: StillRow });
