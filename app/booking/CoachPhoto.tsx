import { useState } from 'react';
import { Image, type ImageStyle, type StyleProp } from 'react-native';

const portrait = require('../imgs/portrait.png');

/** The coach's photo; the shipped portrait when there is none or it cannot be loaded. */
export function CoachPhoto({ uri, style }: { uri: string; style: StyleProp<ImageStyle> }) {
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const shown = uri !== '' && failed !== uri;
  return (
    <Image
      accessibilityLabel="教练照片"
      style={style}
      source={shown ? { uri } : portrait}
      onError={() => setFailed(uri)}
    />
  );
}
