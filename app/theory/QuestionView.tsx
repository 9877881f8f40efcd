// One question as the practice and exam pages draw it: the type badge and the question, its
// pictures, and the options with their bubbles. How each option is marked is the caller's
// marking function, so each screen keeps its own rules and shares the drawing.
import { memo, type ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '../ui/Icon';
import { colors } from '../ui/theme';
import { questionTypeLabels, type AnswerOption, type Question, type QuestionType } from './types';

export type Tone = 'neutral' | 'right' | 'wrong';

/** How one option is drawn. */
export interface OptionMark {
  bubble: Tone;
  /** The option's tag, a white tick or a white cross. */
  content: 'tag' | 'tick' | 'cross';
  text: Tone;
  /** The light grey row of a checked option in a wrongly answered multiple-choice question. */
  greyRow: boolean;
}

export type MarkOption = (question: Question, option: AnswerOption) => OptionMark;

const toneColor: Record<Tone, string> = {
  neutral: colors.text,
  right: colors.right,
  wrong: colors.wrong,
};

export const GREY_ROW = '#e8e8e8';

/** The type label ("单选", "判断", "多选") of a question; empty for an unknown type. */
export const typeLabel = (question: Question): string =>
  questionTypeLabels[String(question.test_questions_type) as QuestionType] ?? '';

export function QuestionHeading({ question }: { question: Question }) {
  const label = typeLabel(question);
  return (
    <Text style={styles.title}>
      {label !== '' && <Text style={styles.badge}>{` ${label} `}</Text>}
      {label !== '' && ' '}
      {question.titles}
    </Text>
  );
}

export function QuestionPictures({ urls }: { urls: readonly unknown[] | undefined }) {
  const shown = (Array.isArray(urls) ? urls : []).filter(
    (url): url is string => typeof url === 'string' && url !== '',
  );
  if (shown.length === 0) return null;
  return (
    <View style={styles.pictures}>
      {shown.map((uri, i) => (
        <Image key={`${i}-${uri}`} source={{ uri }} style={styles.picture} resizeMode="contain" />
      ))}
    </View>
  );
}

export function OptionBubble({ tag, mark }: { tag: string; mark: OptionMark }) {
  const filled = mark.bubble !== 'neutral';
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

export function OptionRow({ option, mark, multiple, disabled, onPress }: OptionRowProps) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole={multiple ? 'checkbox' : 'radio'}
      accessibilityLabel={`${option.tag} ${option.msg}`}
      accessibilityState={{ checked: Boolean(option.checked), disabled }}
      style={[styles.option, mark.greyRow && styles.greyRow]}
    >
      <OptionBubble tag={option.tag} mark={mark} />
      <Text style={[styles.optionText, { color: toneColor[mark.text] }]}>{option.msg}</Text>
    </Pressable>
  );
}

export interface QuestionViewProps {
  question: Question;
  mark: MarkOption;
  /** Whether pressing the option does anything now. */
  canPress: (question: Question, option: AnswerOption) => boolean;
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
  const multiple = String(question.test_questions_type) === '2';
  return (
    <View style={styles.card}>
      <QuestionHeading question={question} />
      <QuestionPictures urls={question.img_list} />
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

export const questionStyles = StyleSheet.create({
  card: {
    backgroundColor: colors.white,
    borderRadius: 10,
    marginHorizontal: 12,
    marginTop: 12,
    padding: 16,
  },
});

const styles = StyleSheet.create({
  card: questionStyles.card,
  title: { fontSize: 17, lineHeight: 26, color: colors.text },
  badge: {
    fontSize: 13,
    color: colors.white,
    backgroundColor: colors.accent,
    borderRadius: 4,
    overflow: 'hidden',
  },
  pictures: { marginTop: 12, gap: 8 },
  picture: { width: '100%', height: 100 },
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
