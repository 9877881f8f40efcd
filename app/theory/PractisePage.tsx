// One page of the practice pager: the question card, the confirm button of a multiple-choice
// question and the explanation block. Memoised: answering one question redraws its page only.
import { memo, useCallback } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '../ui/Icon';
import { colors } from '../ui/theme';
import { answerLine, canPressOption, markOption, showsExplanation } from './practice';
import { practiceTexts as t } from './practiceTexts';
import { useQuestionText } from './bankStore';
import { isMultiple } from './questions';
import { QuestionPage, QuestionView, questionStyles } from './QuestionView';
import { type AnswerOption, type Question } from '../store/records';
import { explanationText, isOn } from './types';

/**
 * Passes true as the third argument of canPressOption, the answering mode. It stands outside the
 * component, like neverPressable, so that QuestionView gets the same function on each redraw and
 * canPress changes only when the mode does.
 */
const pressableInAnswering = (question: Question, option: AnswerOption) =>
  canPressOption(question, option, true);
/**
 * Used in explanation mode: options are then shown marked, but none reacts to a press.
 */
const neverPressable = () => false;

/**
 * Expects the question as returned by useQuestionText, not the raw list entry, since it prints the
 * answer line and the parsing as text. The badge beside the heading appears only when isOn accepts
 * is_fallibility.
 */
export function ExplanationBlock({ question }: { question: Question }) {
  return (
    <View style={[questionStyles.card, styles.explanation]}>
      <Text style={styles.answerLine}>{answerLine(question)}</Text>
      <View style={styles.headingRow}>
        <Icon name="timujiexi" size={18} color={colors.accent} />
        <Text style={styles.heading}>{t.explanationHeading}</Text>
        {isOn(question.is_fallibility) && (
          <View style={styles.fallible}>
            <Text style={styles.fallibleText}>{t.fallible}</Text>
          </View>
        )}
      </View>
      <Text style={styles.parsing}>{explanationText(question.parsing)}</Text>
    </View>
  );
}

/**
 * These props are compared shallowly by memo, so both callbacks have to keep their identity
 * between renders of the screen; a fresh closure for each render would redraw every mounted page.
 */
export interface PractisePageProps {
  /**
   * An answer has to arrive as a new object: a question changed in place compares equal, and the
   * page would keep its old marks.
   */
  question: Question;
  /**
   * Zero-based position in the list, handed back through both callbacks so that one pair of
   * handlers can serve all pages.
   */
  index: number;
  width: number;
  /** true = answering mode. */
  answering: boolean;
  /** "答错展示题目解析". */
  explainWrong: boolean;
  /**
   * The first index is the page's question, the second the option within that question.
   */
  onPressOption: (index: number, optionIndex: number) => void;
  onConfirm: (index: number) => void;
}

export const PractisePage = memo(function PractisePage({
  question,
  index,
  width,
  answering,
  explainWrong,
  onPressOption,
  onConfirm,
}: PractisePageProps) {
  // The rendered text comes from shown, while the decisions about the confirm button and the
  // explanation below read the flags of the list's own question.
  const shown = useQuestionText(question);
  // Binds this page's index, so QuestionView needs to report only the option. On page 2, pressing
  // option 0 becomes onPressOption(2, 0).
  const pressOption = useCallback((i: number) => onPressOption(index, i), [onPressOption, index]);
  // All three conditions must hold; the strict comparison keeps the button away when showSureTab
  // is undefined as well as when it is false.
  const showConfirm = answering && isMultiple(question) && question.showSureTab === true;
  return (
    <QuestionPage width={width} testID={`question-${question.article_on_id}`}>
      <QuestionView
        question={shown}
        mark={markOption}
        canPress={answering ? pressableInAnswering : neverPressable}
        onPressOption={pressOption}
      >
        {showConfirm && (
          <Pressable
            accessibilityRole="button"
            onPress={() => onConfirm(index)}
            style={({ pressed }) => [styles.confirm, pressed && styles.pressed]}
          >
            <Text style={styles.confirmText}>{t.confirm}</Text>
          </Pressable>
        )}
      </QuestionView>
      {showsExplanation(question, answering, explainWrong) && <ExplanationBlock question={shown} />}
    </QuestionPage>
  );
});

const styles = StyleSheet.create({
  confirm: {
    marginTop: 16,
    alignSelf: 'center',
    minWidth: 160,
    paddingVertical: 10,
    paddingHorizontal: 24,
    borderRadius: 22,
    backgroundColor: colors.accent,
    alignItems: 'center',
  },
  pressed: { opacity: 0.8 },
  confirmText: { color: colors.white, fontSize: 16 },
  explanation: { gap: 10 },
  answerLine: { fontSize: 16, color: colors.right, fontWeight: '600' },
  headingRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  heading: { fontSize: 16, color: colors.text, fontWeight: '600' },
  fallible: {
    marginLeft: 4,
    paddingHorizontal: 6,
    paddingVertical: 1,
    borderRadius: 4,
    backgroundColor: '#fdecea',
  },
  fallibleText: { fontSize: 12, color: '#e64340' },
  parsing: { fontSize: 15, lineHeight: 24, color: '#555555' },
});
