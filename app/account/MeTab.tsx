import { View } from 'react-native';

import type { RootNavigation } from '../navigation';

// The Me tab; its rows come with the account screens.
export default function MeTab(_props: { navigation: RootNavigation }) {
  return <View style={{ flex: 1 }} />;
}
