// The VIP course: the school's tall picture of it, and the button that buys it through the
// payment screen (a guest signs in first and comes back to a fresh course).
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useState } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import type { ScreenProps } from '../navigation';
import { loadedAspect } from '../platform/imageLoad';
import { isSignedIn } from '../store';
import { useMounted } from '../ui/hooks';
import { payTexts as t } from './texts';
import { pictureHeight, vipCourseOf } from './vip';
import * as api from './api';

export default function VipScreen({ navigation }: ScreenProps<'Vip'>) {
  const [price, setPrice] = useState<number | string>(0);
  const [imgUrl, setImgUrl] = useState('');
  // Width over height of the picture, once the picture has told it.
  const [aspect, setAspect] = useState<number | undefined>(undefined);
  const { width, height } = useWindowDimensions();
  // The room under the header, once laid out: the picture fills at least that.
  const [viewHeight, setViewHeight] = useState(0);
  const mounted = useMounted();

  const fetchData = useCallback(async () => {
    const course = vipCourseOf(await api.vipCourse());
    if (!course || !mounted()) return;
    setPrice(course.price);
    setImgUrl(course.imgUrl);
  }, [mounted]);

  useEffect(() => {
    // The load sets state once its answer is in, never while the effect runs.
    void (async () => fetchData())();
  }, [fetchData]);

  const buy = useCallback(async () => {
    if (await isSignedIn()) navigation.navigate('Pay', { type: 1, price });
    else navigation.navigate('Login', { refresh: () => void fetchData() });
  }, [fetchData, navigation, price]);

  const pictureSize = { width, height: pictureHeight(width, viewHeight || height, aspect) };
  return (
    <ScrollView
      style={styles.page}
      bounces={false}
      onLayout={(event) => setViewHeight(event.nativeEvent.layout.height)}
    >
      <View style={pictureSize}>
        {imgUrl !== '' && (
          <Image
            source={{ uri: imgUrl }}
            style={pictureSize}
            resizeMode="cover"
            accessibilityLabel={t.vipPicture}
            onLoad={(event) =>
              void loadedAspect(event, imgUrl).then((known) => mounted() && setAspect(known))
            }
          />
        )}
        <Pressable
          accessibilityRole="button"
          onPress={() => void buy()}
          style={({ pressed }) => [styles.buy, pressed && styles.pressed]}
        >
          <LinearGradient
            colors={['#ff7b54', '#e8262c']}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 0 }}
            style={styles.gradient}
          >
            <Text style={styles.buyText}>{t.buyVip}</Text>
          </LinearGradient>
        </Pressable>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  buy: { position: 'absolute', left: 30, right: 30, bottom: 40 },
  gradient: {
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buyText: { color: '#ffffff', fontSize: 17, fontWeight: '600', letterSpacing: 1 },
  pressed: { opacity: 0.85 },
});
