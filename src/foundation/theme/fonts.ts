import Ionicons from '@expo/vector-icons/Ionicons';
import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { JetBrainsMono_400Regular } from '@expo-google-fonts/jetbrains-mono/400Regular';
import { JetBrainsMono_500Medium } from '@expo-google-fonts/jetbrains-mono/500Medium';
import { useFonts } from 'expo-font';

import { font } from './tokens';

// One import per weight: the packages' index files pull in every weight of the family.
/** Every font the app draws with, by the family name the tokens use, and the icon font. */
export const FONT_ASSETS = {
  [font.regular]: Inter_400Regular,
  [font.medium]: Inter_500Medium,
  [font.semibold]: Inter_600SemiBold,
  [font.bold]: Inter_700Bold,
  [font.mono]: JetBrainsMono_400Regular,
  [font.monoMedium]: JetBrainsMono_500Medium,
  ...Ionicons.font,
};

/** For the root layout: true once every font has loaded, and the error if one could not. */
export function useAppFonts(): [loaded: boolean, error: Error | null] {
  return useFonts(FONT_ASSETS);
}
