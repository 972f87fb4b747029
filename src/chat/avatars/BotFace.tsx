/*
 * Chooses between a picture and the drawn face, giving both the same square size and the name as
 * accessibility label.
 */
import { memo } from 'react';
import { Image } from 'react-native';

import { MathFace } from './MathFace';

export type FaceMood = 'idle' | 'work';

export interface BotFaceProps {
  name: string;
  size?: number;
  image?: string;
  mood?: FaceMood;
}

/** An agent's stored picture when there is one, its generated face otherwise. */
export const BotFace = memo(function BotFace({ name, size = 40, image, mood = 'idle' }: BotFaceProps) {
  // An empty string also falls through to the drawn face; the mood has no effect on a picture.
  if (image) {
    return (
      <Image
        source={{ uri: image }}
        resizeMode="cover"
        accessibilityRole="image"
        accessibilityLabel={name}
        style={{ width: size, height: size, borderRadius: 0.22 * size }}
      />
    );
  }
  return <MathFace name={name} size={size} work={mood === 'work'} />;
});
