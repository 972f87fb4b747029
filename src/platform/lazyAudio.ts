import type * as ExpoAudio from 'expo-audio';

import { lazyPart } from './lazyPart';

/** The audio package in the web build: the sign-in neither plays nor records, so it comes with the first clip, recording or microphone request. */
export const lazyAudio = lazyPart<typeof ExpoAudio>(() => import('expo-audio'));

/** The package, fetched first if need be. */
export const needAudio = lazyAudio.need;
