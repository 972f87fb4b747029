/*
 * Builds the web scroll view through motionPart, with the plain ScrollView as Fallback.
 */
import { ScrollView } from 'react-native';

import { motionPart } from '@/platform/webMotion';

export const BouncyScrollView = motionPart('BouncyScrollView', { Fallback: ScrollView });
