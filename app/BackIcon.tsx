import Ionicons from '@expo/vector-icons/Ionicons';

// The back arrow of the general icon set, used by every stack header and by screens with their own header.
export default function BackIcon({ color }: { color: string }) {
  return <Ionicons name="chevron-back" size={30} color={color} />;
}
