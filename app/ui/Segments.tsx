/*
 * Draws one tab per title and reports the index of a pressed one. The selection belongs to the
 * caller: the fill moves only when a new `selected` comes back in.
 */
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

/**
 * Segmented tabs: side by side, joined, the chosen one filled. `color` draws the frame, the
 * texts and the fill; `chosenText` is the text on the fill.
 */
export function Segments({
  titles,
  selected,
  onSelect,
  color,
  chosenText,
  segmentStyle,
}: {
  /**
   * Titles are also the React keys, so they must differ from one another.
   */
  titles: readonly string[];
  /**
   * An index outside `titles` leaves no segment filled.
   */
  selected: number;
  /**
   * Also called for a press on the segment that is already selected.
   */
  onSelect: (index: number) => void;
  color: string;
  chosenText: string;
  segmentStyle?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={styles.segments} accessibilityRole="tablist">
      {titles.map((title, index) => {
        const active = index === selected;
        return (
          <Pressable
            key={title}
            onPress={() => onSelect(index)}
            accessibilityRole="tab"
            accessibilityLabel={title}
            aria-selected={active}
            style={[
              styles.segment,
              { borderColor: color },
              index === 0 && styles.first,
              index === titles.length - 1 && styles.last,
              index > 0 && styles.joined,
              active && { backgroundColor: color },
              segmentStyle,
            ]}
          >
            <Text
              style={[styles.text, { color: active ? chosenText : color }, active && styles.chosen]}
            >
              {title}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * `joined` drops the left border so that neighbours share one line instead of showing two. A
 * single title gets both `first` and `last`, and so four rounded corners.
 */
const styles = StyleSheet.create({
  segments: { flex: 1, flexDirection: 'row', justifyContent: 'center' },
  segment: { paddingVertical: 6, paddingHorizontal: 14, borderWidth: 1, alignItems: 'center' },
  first: { borderTopLeftRadius: 6, borderBottomLeftRadius: 6 },
  last: { borderTopRightRadius: 6, borderBottomRightRadius: 6 },
  joined: { borderLeftWidth: 0 },
  text: { fontSize: 14 },
  chosen: { fontWeight: '600' },
});
