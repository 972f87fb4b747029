import { BotFace, type FaceMood } from './BotFace';
import { useProfileAvatar } from './profileAvatarQuery';

export interface ProfileAvatarProps {
  /** The profile's name as the backend knows it ("default" for the default agent), not its title. */
  name: string;
  size?: number;
  mood?: FaceMood;
}

export function ProfileAvatar({ name, size = 40, mood = 'idle' }: ProfileAvatarProps) {
  const image = useProfileAvatar(name);
  return <BotFace name={name} size={size} image={image} mood={mood} />;
}
