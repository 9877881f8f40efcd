import { View } from 'react-native';

import type { RootNavigation } from '../navigation';

// The booking tab; its entries come with the booking screens.
export default function BookingTab(_props: { navigation: RootNavigation }) {
  return <View style={{ flex: 1 }} />;
}
