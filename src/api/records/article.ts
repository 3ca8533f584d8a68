// Articles (notices, agreements, help texts).
import type { Id } from './values';

/** An article of a list: everything but its content. */
export interface ArticleRow {
  article_id: Id;
  title: string;
  cat_name: string;
  /** Milliseconds. */
  created_at: number;
}

export interface Article extends ArticleRow {
  /** Rich text. */
  content: string;
}
