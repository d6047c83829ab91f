import type { Db } from './db';

/** A banner as the client reads it. */
export interface BannerRow {
  type: number;
  url: string;
  pic_path: string;
}

/** The banners shown on a system, in display order. */
export function bannerRows(db: Db, osName: string): BannerRow[] {
  return db
    .prepare(
      `SELECT type, url, pic_path FROM banners
       WHERE os_name = '' OR os_name = ?
       ORDER BY sort_weight DESC, banner_id`,
    )
    .all(osName) as BannerRow[];
}

const newsLimit = 10;

/** The latest news lines, in display order. */
export function newsLines(db: Db): { title: string }[] {
  return db.prepare('SELECT title FROM news_lines ORDER BY sort_weight DESC, created_at DESC, news_id DESC LIMIT ?').all(newsLimit) as { title: string }[];
}
