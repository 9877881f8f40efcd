import { StyleSheet, Text, View } from 'react-native';
import Svg, { Defs, LinearGradient, Path, Stop } from 'react-native-svg';

const WIDTH = 26;
const HEIGHT = 30;

/** The ribbon badge in front of a special-practice row, with the row's number in white. */
export function SpecialBadge({ number }: { number: number }) {
  return (
    <View style={styles.badge}>
      <Svg width={WIDTH} height={HEIGHT} viewBox="0 0 26 30" style={StyleSheet.absoluteFill}>
        <Defs>
          <LinearGradient id="specialBadgeFill" x1="0" y1="0" x2="0" y2="1">
            <Stop offset="0" stopColor="#4aa8ff" />
            <Stop offset="1" stopColor="#007cfa" />
          </LinearGradient>
        </Defs>
        {/* A ribbon cut into a swallowtail at the bottom. */}
        <Path
          d="M3 0 H23 A3 3 0 0 1 26 3 V30 L13 23 L0 30 V3 A3 3 0 0 1 3 0 Z"
          fill="url(#specialBadgeFill)"
        />
      </Svg>
      <Text style={styles.number} numberOfLines={1} adjustsFontSizeToFit>
        {number}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { width: WIDTH, height: HEIGHT, alignItems: 'center', paddingTop: 4 },
  number: { color: '#ffffff', fontSize: 12, fontWeight: '700' },
});
