import type { Sql } from './storage/database';
import type { PublicReads } from './storage/public-reads';
import { freshReads } from './storage/public-reads';

/** A banner as the client reads it. */
export interface BannerRow {
  type: number;
  url: string;
  pic_path: string;
}

const newsLimit = 10;

/** What the home screen shows every member alike: banners and news lines. */
export function homeContentRepository(sql: Sql, publicReads: PublicReads = freshReads) {
  return {
    /** The banners shown on a system, in display order. */
    banners: (osName: string) =>
      publicReads(`banners:${osName}`, () =>
        sql.all<BannerRow>(
          `SELECT type, url, pic_path FROM banners
           WHERE os_name = '' OR os_name = ?
           ORDER BY sort_weight DESC, banner_id`,
          [osName],
        ),
      ),

    /** The latest news lines, in display order. */
    newsLines: () =>
      publicReads('news', () => sql.all<{ title: string }>('SELECT title FROM news_lines ORDER BY sort_weight DESC, created_at DESC, news_id DESC LIMIT ?', [newsLimit])),
  };
}
