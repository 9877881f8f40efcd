// One page of the mock exam's pager: the type badge, the question, its pictures, the options and
// the two move buttons. Memoised: answering one question redraws its page only.
import { memo } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Icon } from '../ui/Icon';
import { colors } from '../ui/theme';
import { isMultiple, optionMark, type ExamOptionMark, type Tone } from './exam';
import { examTexts as t } from './examTexts';
import { questionTypeLabels, type AnswerOption, type Question, type QuestionType } from './types';

const toneColor: Record<Tone, string> = {
  plain: colors.text,
  right: colors.right,
  wrong: colors.wrong,
};

const GREY_ROW = '#e8e8e8';
const PAGE_MARGIN = 12;

function Bubble({ tag, mark }: { tag: string; mark: ExamOptionMark }) {
  const filled = mark.bubble !== 'plain';
  const fill = filled && { backgroundColor: toneColor[mark.bubble], borderColor: 'transparent' };
  return (
    <View style={[styles.bubble, fill]} testID="exam-option-bubble">
      {mark.content === 'tick' ? (
        <Icon name="dagou1" size={14} color={colors.white} testID="exam-option-tick" />
      ) : mark.content === 'cross' ? (
        <Icon name="dacha1" size={14} color={colors.white} testID="exam-option-cross" />
      ) : (
        <Text style={[styles.tag, filled && styles.tagFilled]}>{tag}</Text>
      )}
    </View>
  );
}

interface OptionProps {
  question: Question;
  option: AnswerOption;
  onPress: () => void;
}

function OptionRow({ question, option, onPress }: OptionProps) {
  const mark = optionMark(question, option);
  const disabled = question.finish === true;
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole={isMultiple(question) ? 'checkbox' : 'radio'}
      accessibilityLabel={`${option.tag} ${option.msg}`}
      accessibilityState={{ checked: Boolean(option.checked), disabled }}
      style={[styles.option, mark.greyRow && styles.greyRow]}
    >
      <Bubble tag={option.tag} mark={mark} />
      <Text style={[styles.optionText, { color: toneColor[mark.text] }]}>{option.msg}</Text>
    </Pressable>
  );
}

export interface ExamPageProps {
  question: Question;
  index: number;
  width: number;
  onChoose: (index: number, optionIndex: number) => void;
  onPrev: (index: number) => void;
  onNext: (index: number) => void;
}

export const ExamPage = memo(function ExamPage({
  question,
  index,
  width,
  onChoose,
  onPrev,
  onNext,
}: ExamPageProps) {
  const label = questionTypeLabels[String(question.test_questions_type) as QuestionType] ?? '';
  const pictures = (Array.isArray(question.img_list) ? question.img_list : []).filter(
    (uri): uri is string => typeof uri === 'string' && uri !== '',
  );
  const pictureWidth = width - 2 * PAGE_MARGIN - 32;
  return (
    <View style={{ width }} testID={`exam-page-${index}`}>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.card}>
          <View style={styles.heading}>
            {label !== '' && (
              <View style={styles.badge}>
                <Text style={styles.badgeText}>{label}</Text>
              </View>
            )}
            <Text style={styles.title}>{question.titles}</Text>
          </View>
          {pictures.map((uri, i) => (
            <Image
              key={`${i}-${uri}`}
              source={{ uri }}
              style={[styles.picture, { width: pictureWidth, height: pictureWidth * 0.56 }]}
              resizeMode="contain"
            />
          ))}
          <View style={styles.options}>
            {question.answer.map((option, i) => (
              <OptionRow
                key={`${i}-${option.tag}`}
                question={question}
                option={option}
                onPress={() => onChoose(index, i)}
              />
            ))}
          </View>
        </View>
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
      </ScrollView>
    </View>
  );
});

const styles = StyleSheet.create({
  content: { paddingBottom: 24 },
  card: {
    backgroundColor: colors.white,
    borderRadius: 10,
    marginHorizontal: PAGE_MARGIN,
    marginTop: 12,
    padding: 16,
  },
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
  picture: { marginTop: 12, alignSelf: 'center' },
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
