/** A comment as the goods and shop comment lists answer it. */
export interface CommentEntry {
  comment_id: number | string;
  get_user?: { logo_path?: string; name?: string } | null;
  goods_rank?: number | string;
  content?: string;
  imgArr?: string[] | null;
  img_arr?: string[] | null;
}
