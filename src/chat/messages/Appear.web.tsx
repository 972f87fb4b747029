/*
 * Builds the web `Appear` with `motionPart`, handing it a plain `View` wrapper as fallback.
 */
import type { ReactNode } from 'react';
import { View } from 'react-native';

import { motionPart } from '@/platform/webMotion';

function Still({ children }: { children: ReactNode }) {
  return <View>{children}</View>;
}

export const Appear = motionPart('Appear', { Fallback: Still });
