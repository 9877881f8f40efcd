/*
 * Checks the article page against the test server: a placeholder first, then the article, or the
 * placeholder for good when no usable body comes. One real article is fetched before the tests and
 * its id and titles are passed as route parameters, as a list screen would. The failing and empty
 * cases replace the fetch, then wait a moment before asserting that nothing changed.
 */
import { describe, expect, jest, test } from '@jest/globals';
import { act, screen } from '@testing-library/react-native';

import { calls, failRequestsTo, until, useScreenTests } from '../testing/account';
import { ARTICLE_LIST, ARTICLE_VIEW, lessonData, type ServerArticle } from '../testing/lessons';
import { htmlShown } from '../testing/media';
import { useTestServer } from '../testing/server';
import { renderStack } from '../testing/stack';

const server = useTestServer();
useScreenTests();

let article: ServerArticle;
beforeAll(async () => {
  // Throws early when the server has no article, so the tests do not fail later on an undefined
  // one.
  const [first] = await lessonData<ServerArticle[]>(server(), ARTICLE_LIST, { tutorial_type: 1 });
  if (!first) throw new Error('subject two has no article');
  article = first;
});

function openArticle(params: Record<string, unknown>) {
  renderStack([{ name: 'PractiseWrong' }, { name: 'SubjectTwoRule', params }]);
}

/**
 * Waits 50 ms inside act, so late state updates are applied. Needed where the expected result is
 * no change, which leaves nothing to poll for.
 */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));

describe('the article page', () => {
  test('"暂无内容" until the body comes, then the full title centred on top of the article', async () => {
    const { description } = await lessonData<{ description: string }>(server(), ARTICLE_VIEW, {
      tutorial_id: article.tutorial_id,
    });
    openArticle({ id: article.tutorial_id, title: article.article_type, titles: article.titles });
    expect(screen.getByText('暂无内容')).toBeTruthy();
    await until(() => screen.queryByTestId('article') !== null);
    const page = htmlShown('article');
    // Pins the exact order: style rule, centred title, then the untouched description.
    expect(page).toContain(
      `<style type="text/css">img{width: 100%!important;}</style><p style="text-align:center">${article.titles}</p>${description}</html>`,
    );
    expect(screen.queryByText('暂无内容')).toBeNull();
    expect(calls(ARTICLE_VIEW).map(([, init]) => init?.headers)).toEqual([
      { Accept: 'application/json', 'Content-Type': 'application/json' },
    ]);
  });

  test('no answer: "暂无内容" stays', async () => {
    failRequestsTo(ARTICLE_VIEW);
    openArticle({ id: article.tutorial_id, titles: article.titles });
    await until(() => calls(ARTICLE_VIEW).length === 1);
    await settle();
    expect(screen.getByText('暂无内容')).toBeTruthy();
  });

  test('an article whose body is empty: "暂无内容", though its title is known', async () => {
    // Held before the spy is set, so requests other than the article view still reach the server.
    const realFetch = globalThis.fetch;
    jest
      .spyOn(globalThis, 'fetch')
      .mockImplementation((input, init) =>
        String(input).endsWith(ARTICLE_VIEW)
          ? Promise.resolve(
              new Response(JSON.stringify({ status: 200, data: { description: '' }, message: '' })),
            )
          : realFetch(input, init),
      );
    openArticle({ id: article.tutorial_id, titles: article.titles });
    await settle();
    expect(screen.getByText('暂无内容')).toBeTruthy();
    // The page must be absent altogether, not present with only a title.
    expect(screen.queryByTestId('article')).toBeNull();
  });
});
