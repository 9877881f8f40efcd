import { View } from 'react-native';

import type { RootNavigation } from '../navigation';

export type TheorySubject = 'one' | 'four';

// The subject-one and subject-four home tab; its contents come with the theory practice screens.
export default function HomeTab(_props: { subject: TheorySubject; navigation: RootNavigation }) {
  return <View style={{ flex: 1 }} />;
}
