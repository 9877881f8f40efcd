// One page of the mock exam's pager: the question with the exam's marking, and the two move
// buttons. Memoised: answering one question redraws its page only.
import { memo, useCallback } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../ui/theme';
import { useQuestionText } from './bankStore';
import { optionMark } from './exam';
import { examTexts as t } from './examTexts';
import { QuestionPage, QuestionView } from './QuestionView';
import type { Question } from '../store/records';

const PAGE_MARGIN = 12;

/** Only an unanswered question takes a choice. */
const open = (question: Question) => !question.finish;

/**
 * The callbacks take the page's index, so the pager can give the same functions to all pages
 * instead of a new closure for each.
 */
export interface ExamPageProps {
  question: Question;
  index: number;
  width: number;
  onChoose: (index: number, optionIndex: number) => void;
  onPrev: (index: number) => void;
  onNext: (index: number) => void;
}

/**
 * The memo compares props by reference. An answered question must therefore arrive as a new
 * object, since one changed in place would leave the page as it was, and the three callbacks must
 * stay the same between renders or every page redraws.
 */
export const ExamPage = memo(function ExamPage({
  question,
  index,
  width,
  onChoose,
  onPrev,
  onNext,
}: ExamPageProps) {
  // The view draws the hook's result, not the prop; a choice is still reported by index, so the
  // parent works on its own question.
  const shown = useQuestionText(question);
  // Adds the page's index to the option's: option 1 on page 4 calls `onChoose(4, 1)`. The function
  // stays the same until either dependency changes.
  const choose = useCallback((i: number) => onChoose(index, i), [onChoose, index]);
  return (
    <QuestionPage width={width} testID={`exam-page-${index}`}>
      <QuestionView question={shown} mark={optionMark} canPress={open} onPressOption={choose} />
      <View style={styles.moves}>
        <Pressable
          accessibilityRole="button"
          onPress={() => onPrev(index)}
          style={({ pressed }) => [styles.move, pressed && styles.pressed]}
        >
          <Text style={styles.moveText}>{t.prev}</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          onPress={() => onNext(index)}
          style={({ pressed }) => [styles.move, styles.moveNext, pressed && styles.pressed]}
        >
          <Text style={[styles.moveText, styles.moveNextText]}>{t.next}</Text>
        </Pressable>
      </View>
    </QuestionPage>
  );
});

/**
 * `moveNext` comes after `move` in the style list, so its accent fill overrides the white one.
 */
const styles = StyleSheet.create({
  moves: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    gap: 10,
    marginTop: 16,
    marginHorizontal: PAGE_MARGIN,
  },
  move: {
    paddingHorizontal: 14,
    paddingVertical: 6,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.accent,
    backgroundColor: colors.white,
  },
  moveNext: { backgroundColor: colors.accent },
  moveText: { fontSize: 13, color: colors.accent },
  moveNextText: { color: colors.white },
  pressed: { opacity: 0.7 },
});
