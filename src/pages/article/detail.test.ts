// @vitest-environment jsdom
import { describe, it, expect, vi } from 'vitest';
import { createTestApp } from '@/app/testing/harness';
import { definePage } from '@/app/pageContext';
import ArticlePage from './detail';

type Article = ReturnType<typeof ArticlePage>;

describe('article page', () => {
  // The last item of each row is the `failed` state expected once the answer is in, and it picks
  // the branch of checks below.
  it.each([
    ['an article', { data: { title: '协议', content: '<p>正文</p><img src=x onerror="alert(1)">' } }, false],
    ['a refused one', { status: 400, msg: '文章不存在' }, true],
  ])('shows %s, sanitised, with its title on the bar', async (_label, answer, failed) => {
    const app = createTestApp({ 'pages/index': definePage(() => ({})), 'pages/article/detail': ArticlePage });
    // Only id 3 gets the row's answer. Were the query's id lost on the way, the first row would
    // fail and the second would toast 'wrong id' instead of its own message.
    app.platform.route('GET /api/Article/getArticle', (req) =>
      req.query.get('id') === '3' ? answer : { status: 400, msg: 'wrong id' },
    );
    await app.open('/pages/index', 'switchTab');
    const page = await app.open<Article>('/pages/article/detail?id=3');
    // The sanitiser's code arrives with the article.
    await vi.waitFor(() => expect(page.state.loading).toBe(false), { timeout: 10_000 });
    const bar = app.runtime.frameOf(app.top!).title;
    expect(page.state.failed).toBe(failed);
    if (failed) {
      // The page sets the bar title only after a successful load, so here it stays undefined
      // rather than becoming an empty string.
      expect([page.state.title, page.state.html, bar]).toEqual(['', '', undefined]);
      expect(app.platform.toasts.map((t) => t.title)).toEqual(['文章不存在']);
    } else {
      expect(page.state.title).toBe('协议');
      expect(bar).toBe('协议');
      expect(page.state.html).toContain('正文');
      // The content's text must survive while the image's event handler is stripped.
      expect(page.state.html).not.toContain('onerror');
    }
  });
});
