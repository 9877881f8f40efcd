import { View } from 'react-native';

import type { RootNavigation } from '../navigation';

export type LessonSubject = 'two' | 'three';

// The subject-two and subject-three lesson tab; its contents come with the lesson screens.
export default function LessonTab(_props: { subject: LessonSubject; navigation: RootNavigation }) {
  return <View style={{ flex: 1 }} />;
}
