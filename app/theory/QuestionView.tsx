// One question as the practice and exam pages draw it: the type badge and the question, its
// pictures, and the options with their bubbles. How each option is marked is the caller's
// marking function, so each screen keeps its own rules and shares the drawing.
import { memo, type ReactNode } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Icon } from '../ui/Icon';
import { colors } from '../ui/theme';
import { isMultiple, picturesOf, typeLabel } from './questions';
import type { AnswerOption, Question } from '../store/records';
import type { MarkOption, OptionMark, Tone } from './types';

/**
 * Turns a question and a caller's marking function into a card. For each option the card asks mark
 * how it should look and canPress whether it is enabled, then hands the answers to a row, which
 * passes the mark on to its bubble. No state is kept here: a press reports the option's index, and
 * the change shows once the caller passes a new question or new functions. This table gives
 * bubbles and option texts the same colour for the same tone.
 */
const toneColor: Record<Tone, string> = {
  plain: colors.text,
  right: colors.right,
  wrong: colors.wrong,
};

export const GREY_ROW = '#e8e8e8';

/** One page of a pager: a window wide, scrolling down when the question is long. */
export function QuestionPage({
  width,
  testID,
  children,
}: {
  /**
   * QuestionPager places page i at width * i, so this must be the pager's own width: at 390, page
   * 3 starts at 1170, and a page of another size would not fill its slot.
   */
  width: number;
  testID: string;
  children: ReactNode;
}) {
  return (
    <View style={{ width }} testID={testID}>
      <ScrollView contentContainerStyle={styles.page}>{children}</ScrollView>
    </View>
  );
}

/**
 * With an empty label the badge is left out altogether, and the title takes the full row.
 */
export function QuestionHeading({ question }: { question: Question }) {
  const label = typeLabel(question);
  return (
    <View style={styles.heading}>
      {label !== '' && (
        <View style={styles.badge}>
          <Text style={styles.badgeText}>{label}</Text>
        </View>
      )}
      <Text style={styles.title}>{question.titles}</Text>
    </View>
  );
}

/**
 * Returns nothing when there are no pictures, so no empty gap is left above the options. The index
 * in the key keeps keys distinct when the same picture appears twice. The frame has a fixed 16:9
 * shape because a remote image has no size of its own in the layout: 320 wide gives 180 high, with
 * the picture fitted inside uncropped.
 */
export function QuestionPictures({ question }: { question: Question }) {
  const shown = picturesOf(question);
  if (shown.length === 0) return null;
  return (
    <View style={styles.pictures}>
      {shown.map((uri, i) => (
        <Image key={`${i}-${uri}`} source={{ uri }} style={styles.picture} resizeMode="contain" />
      ))}
    </View>
  );
}

/**
 * The fill and the content are chosen separately by the mark. Tick and cross are drawn in white,
 * so a mark that asks for one needs a right or wrong bubble too; on a plain, white bubble it could
 * not be seen. With any other content the option's tag is shown, white on a filled bubble and dark
 * on a plain one.
 */
export function OptionBubble({ tag, mark }: { tag: string; mark: OptionMark }) {
  const filled = mark.bubble !== 'plain';
  return (
    <View
      testID="option-bubble"
      style={[
        styles.bubble,
        filled && { backgroundColor: toneColor[mark.bubble], borderColor: toneColor[mark.bubble] },
      ]}
    >
      {mark.content === 'tick' ? (
        <Icon name="dagou1" size={14} color={colors.white} testID="option-tick" />
      ) : mark.content === 'cross' ? (
        <Icon name="dacha1" size={14} color={colors.white} testID="option-cross" />
      ) : (
        <Text style={[styles.tag, filled && styles.tagFilled]}>{tag}</Text>
      )}
    </View>
  );
}

interface OptionRowProps {
  option: AnswerOption;
  mark: OptionMark;
  multiple: boolean;
  disabled: boolean;
  onPress: () => void;
}

/**
 * The checked state read out by a screen reader comes from the option itself, while the colours
 * come from the mark. So a right answer the student did not choose can be coloured as right and
 * still be announced as unchecked.
 */
export function OptionRow({ option, mark, multiple, disabled, onPress }: OptionRowProps) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole={multiple ? 'checkbox' : 'radio'}
      accessibilityLabel={`${option.tag} ${option.msg}`}
      aria-checked={Boolean(option.checked)}
      style={[styles.option, mark.greyRow && styles.greyRow]}
    >
      <OptionBubble tag={option.tag} mark={mark} />
      <Text style={[styles.optionText, { color: toneColor[mark.text] }]}>{option.msg}</Text>
    </Pressable>
  );
}

/**
 * The card is memoised on these props, so anything the marking depends on besides the question
 * must reach it as a new mark or canPress function, or the old drawing stays. Children written
 * inline are a new element on every render and make the card redraw each time.
 */
export interface QuestionViewProps {
  question: Question;
  mark: MarkOption;
  /** Whether pressing the option does anything now. */
  canPress: (question: Question, option: AnswerOption) => boolean;
  /**
   * Receives the position in question.answer, not the tag, so the caller must look it up in that
   * same order.
   */
  onPressOption: (optionIndex: number) => void;
  /** Drawn under the options inside the same card (a confirm button). */
  children?: ReactNode;
}

/** The question card: heading, pictures, options. */
export const QuestionView = memo(function QuestionView({
  question,
  mark,
  canPress,
  onPressOption,
  children,
}: QuestionViewProps) {
  // Worked out once for the whole card: it decides whether the rows are announced as checkboxes or
  // as radio buttons.
  const multiple = isMultiple(question);
  return (
    <View style={styles.card}>
      <QuestionHeading question={question} />
      <QuestionPictures question={question} />
      <View style={styles.options}>
        {question.answer.map((option, i) => (
          <OptionRow
            key={`${i}-${option.tag}`}
            option={option}
            mark={mark(question, option)}
            multiple={multiple}
            disabled={!canPress(question, option)}
            onPress={() => onPressOption(i)}
          />
        ))}
      </View>
      {children}
    </View>
  );
});

/**
 * Exported so that other cards can share this frame; the card style below refers to the same
 * entry, so a change here reaches both.
 */
export const questionStyles = StyleSheet.create({
  card: {
    backgroundColor: colors.white,
    borderRadius: 10,
    marginHorizontal: 12,
    marginTop: 12,
    padding: 16,
  },
});

/**
 * Option rows align to the top, so the bubble stays beside the first line of a long text. The
 * numbers match: the text's centre lies at 2 + 24 / 2 = 14, half of the 28-point bubble.
 */
const styles = StyleSheet.create({
  card: questionStyles.card,
  page: { paddingBottom: 24 },
  heading: { flexDirection: 'row', alignItems: 'flex-start' },
  badge: {
    backgroundColor: colors.accent,
    borderRadius: 4,
    paddingHorizontal: 6,
    paddingVertical: 2,
    marginRight: 8,
    marginTop: 3,
  },
  badgeText: { color: colors.white, fontSize: 12 },
  title: { flex: 1, fontSize: 17, lineHeight: 26, color: colors.text },
  pictures: { marginTop: 12, gap: 8 },
  picture: { width: '100%', aspectRatio: 16 / 9 },
  options: { marginTop: 14, gap: 4 },
  option: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    paddingVertical: 9,
    paddingHorizontal: 8,
    borderRadius: 8,
  },
  greyRow: { backgroundColor: GREY_ROW },
  bubble: {
    width: 28,
    height: 28,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: '#c8c8c8',
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  tag: { fontSize: 15, color: colors.text },
  tagFilled: { color: colors.white },
  optionText: { flex: 1, fontSize: 16, lineHeight: 24, paddingTop: 2 },
});
