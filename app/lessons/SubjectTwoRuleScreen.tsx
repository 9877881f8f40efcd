// One teaching article: "暂无内容" until a body arrives, then the page with its full title on top.
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { asText, isRecord } from '../values';
import type { ScreenProps } from '../navigation';
import { HtmlView } from '../platform/HtmlView';
import { useMounted } from '../ui/hooks';
import { colors } from '../ui/theme';
import { articlePage, idParam } from './player';
import * as api from './api';

export const articleTexts = { empty: '暂无内容' } as const;

export default function SubjectTwoRuleScreen({ route }: ScreenProps<'SubjectTwoRule'>) {
  // Without a usable id no request is made and the placeholder stays.
  const id = idParam(route.params?.id);
  const titles = typeof route.params?.titles === 'string' ? route.params.titles : '';
  // Two strings are kept: content is the composed page handed to HtmlView, contentOld the bare
  // description.
  const [content, setContent] = useState('');
  const [contentOld, setContentOld] = useState('');
  const mounted = useMounted();

  useEffect(() => {
    if (id === undefined) return;
    void (async () => {
      const answer = await api.articleView({ tutorial_id: id });
      // A missing answer, another status or data that is no record all leave both strings empty,
      // so the placeholder remains without an error text.
      if (!mounted() || answer?.status !== 200 || !isRecord(answer.data)) return;
      const description = asText(answer.data.description);
      setContentOld(description);
      setContent(articlePage(titles, description));
    })();
    // Once, when the screen is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Tests the bare description because the composed page carries a style rule and the title, so it
  // would not be empty even for an article with no body.
  if (contentOld === '')
    return (
      <View style={styles.empty}>
        <Text style={styles.emptyText}>{articleTexts.empty}</Text>
      </View>
    );
  return <HtmlView html={content} label={titles} testID="article" style={styles.page} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
  emptyText: { fontSize: 15, color: colors.textLight },
});
