import { useState } from 'react';
import { View } from 'react-native';

import { useT } from '@/foundation/i18n/translate';
import { Text } from '@/foundation/ui/Text';

import { FOLDED_LINES, isLongText } from './messageLayout';
import { TextToggle } from './TextToggle';

/** Plain text, as the user's own; a long one folds to 12 lines until asked for in full. */
export function UserText({ text }: { text: string }) {
  const t = useT();
  const [open, setOpen] = useState(false);
  const long = isLongText(text);
  return (
    <View>
      <Text selectable numberOfLines={long && !open ? FOLDED_LINES : undefined}>
        {text}
      </Text>
      {long ? <TextToggle label={open ? t('Show less') : t('Show more')} onPress={() => setOpen((v) => !v)} /> : null}
    </View>
  );
}
