import { useCallback, useEffect, useState } from 'preact/hooks';
import type { StoredBanner } from '../../../service/src/home/home-content';
import { bannerCodeNames, bannerTargetHints } from '../format';
import { useChangeSender } from '../request-key';
import { PageHead, PictureField, pictureSource, useConfirmation } from '../widgets';
import type { PageProps } from './page';

interface NewsRow {
  news_id: number;
  title: string;
  sort_weight: number;
}

const blankBanner = { type: '5', url: '', pic_path: '', os_name: '', sort_weight: '0' };
const systemNames: Readonly<Record<string, string>> = { '': '全部系统', Android: 'Android', iOS: 'iOS' };

/** The home screen's banners and news lines: what every member sees above the task rows. */
export function HomeContentPage({ api, notify }: PageProps) {
  const [banners, setBanners] = useState<StoredBanner[]>([]);
  const [news, setNews] = useState<NewsRow[]>([]);
  const [error, setError] = useState('');
  const [banner, setBanner] = useState(blankBanner);
  const [newsTitle, setNewsTitle] = useState('');
  const [newsWeight, setNewsWeight] = useState('0');
  const sender = useChangeSender();
  const confirmation = useConfirmation();

  const load = useCallback(async () => {
    const answer = await api.get('HomeContent');
    if (answer.code !== 0) return setError(answer.message);
    setError('');
    setBanners(answer.banners as StoredBanner[]);
    setNews(answer.news as NewsRow[]);
  }, [api]);
  useEffect(() => void load(), [load]);

  /** Sends one change; on success the lists are read again and `after` clears its form. */
  const change = (action: string, fields: Record<string, unknown>, after?: () => void) =>
    sender.send({ action, fields }, async (requestKey) => {
      const answer = await api.post(action, { ...fields, request_key: requestKey });
      notify({ text: answer.message, good: answer.code === 0 });
      if (answer.code !== 0) return false;
      after?.();
      await load();
      return true;
    });
  const busy = sender.sending;
  const setField = (name: keyof typeof blankBanner, value: string) => setBanner((current) => ({ ...current, [name]: value }));

  return (
    <section>
      <PageHead title="横幅与滚动消息" />
      {error && <p class="form-error">{error}</p>}
      <form
        class="panel editor-grid banner-form"
        aria-label="添加横幅"
        onSubmit={(event) => {
          event.preventDefault();
          void change('AddBanner', { ...banner, type: Number(banner.type), sort_weight: Number(banner.sort_weight) || 0 }, () => setBanner(blankBanner));
        }}
      >
        <label class="field">
          横幅类型
          <select name="type" value={banner.type} onChange={(event) => setField('type', event.currentTarget.value)}>
            {Object.entries(bannerCodeNames).map(([code, name]) => (
              <option key={code} value={code}>
                {name}
              </option>
            ))}
          </select>
        </label>
        <label class="field wide">
          打开目标
          <input name="url" value={banner.url} placeholder={bannerTargetHints[Number(banner.type)]} onInput={(event) => setField('url', event.currentTarget.value)} />
        </label>
        <label class="field">
          系统
          <select name="os_name" value={banner.os_name} onChange={(event) => setField('os_name', event.currentTarget.value)}>
            {Object.entries(systemNames).map(([value, name]) => (
              <option key={value} value={value}>
                {name}
              </option>
            ))}
          </select>
        </label>
        <PictureField api={api} notify={notify} label="横幅图片地址" name="pic_path" value={banner.pic_path} onChange={(value) => setField('pic_path', value)} wide />
        <label class="field">
          排序权重（大的在前）
          <input name="sort_weight" value={banner.sort_weight} onInput={(event) => setField('sort_weight', event.currentTarget.value)} />
        </label>
        <div class="field form-end">
          <button type="submit" class="primary" disabled={busy}>
            添加横幅
          </button>
        </div>
      </form>
      <table class="grid banners">
        <thead>
          <tr>
            <th>图片</th>
            <th>类型</th>
            <th>打开目标</th>
            <th>系统</th>
            <th class="amount">排序</th>
            <th class="actions">操作</th>
          </tr>
        </thead>
        <tbody>
          {banners.map((row) => {
            const source = pictureSource(row.pic_path);
            return (
              <tr key={row.banner_id} data-banner-id={row.banner_id}>
                <td class="banner-picture">{source ? <img src={source} alt="" referrerpolicy="no-referrer" /> : <span class="muted">{row.pic_path}</span>}</td>
                <td class="nowrap">{bannerCodeNames[row.type] ?? `类型 ${row.type}`}</td>
                <td class="proof-text">{row.url || '—'}</td>
                <td class="nowrap">{systemNames[row.os_name] ?? row.os_name}</td>
                <td class="amount">{row.sort_weight}</td>
                <td class="actions">
                  <button type="button" class="danger small" disabled={busy} onClick={() => confirmation.ask({ text: '删除这个横幅？会员的首页不再显示它。', yes: '删除', onYes: () => void change('RemoveBanner', { banner_id: row.banner_id }) })}>
                    删除
                  </button>
                </td>
              </tr>
            );
          })}
        </tbody>
      </table>
      {banners.length === 0 && <p class="empty">暂无横幅</p>}

      <h2 class="sub-head">滚动消息</h2>
      <form
        class="panel news-form"
        aria-label="添加滚动消息"
        onSubmit={(event) => {
          event.preventDefault();
          void change('AddNews', { title: newsTitle, sort_weight: Number(newsWeight) || 0 }, () => setNewsTitle(''));
        }}
      >
        <input name="title" aria-label="滚动消息" maxLength={60} placeholder="恭喜 138****6621 完成任务获得 120 金币" value={newsTitle} onInput={(event) => setNewsTitle(event.currentTarget.value)} />
        <input name="news_weight" aria-label="排序权重" value={newsWeight} onInput={(event) => setNewsWeight(event.currentTarget.value)} />
        <button type="submit" class="primary" disabled={busy || newsTitle.trim() === ''}>
          添加消息
        </button>
      </form>
      <table class="grid">
        <thead>
          <tr>
            <th>消息</th>
            <th class="amount">排序</th>
            <th class="actions">操作</th>
          </tr>
        </thead>
        <tbody>
          {news.map((row) => (
            <tr key={row.news_id} data-news-id={row.news_id}>
              <td>{row.title}</td>
              <td class="amount">{row.sort_weight}</td>
              <td class="actions">
                <button type="button" class="danger small" disabled={busy} onClick={() => confirmation.ask({ text: `删除滚动消息“${row.title}”？`, yes: '删除', onYes: () => void change('RemoveNews', { news_id: row.news_id }) })}>
                  删除
                </button>
              </td>
            </tr>
          ))}
        </tbody>
      </table>
      {news.length === 0 && <p class="empty">暂无滚动消息</p>}
      {confirmation.dialog}
    </section>
  );
}
