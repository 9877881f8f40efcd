import Svg, { Path, Rect } from 'react-native-svg';

/** The little book in front of a chapter row of the favourites and wrong-question lists. */
export function MyStoreChapterIcon({ size = 22 }: { size?: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 22 22">
      <Rect
        x="3"
        y="1.5"
        width="16"
        height="19"
        rx="2.5"
        fill="#e8f1fe"
        stroke="#3d7fe0"
        strokeWidth="1.5"
      />
      <Rect x="3" y="1.5" width="4" height="19" rx="1.5" fill="#3d7fe0" />
      <Path
        d="M10 7 H16 M10 11 H16 M10 15 H14"
        stroke="#3d7fe0"
        strokeWidth="1.5"
        strokeLinecap="round"
      />
    </Svg>
  );
}
