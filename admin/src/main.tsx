import { render } from 'preact';
import { useEffect, useMemo, useState } from 'preact/hooks';
import { adminApi } from './api';
import { FeedbackPage } from './pages/feedback';
import { HomeContentPage } from './pages/home-content';
import { LogPage } from './pages/log';
import { MembersPage } from './pages/members';
import { NoticesPage } from './pages/notices';
import { OrdersPage } from './pages/orders';
import { DecidedPage, QueuePage } from './pages/queue';
import { SignIn } from './pages/sign-in';
import { TasksPage } from './pages/tasks';
import type { Notice } from './widgets';
import './site.css';

const sections = [
  { id: 'queue', label: '审核队列', Page: QueuePage },
  { id: 'decided', label: '审核记录', Page: DecidedPage },
  { id: 'tasks', label: '任务', Page: TasksPage },
  { id: 'home', label: '横幅与消息', Page: HomeContentPage },
  { id: 'notices', label: '公告', Page: NoticesPage },
  { id: 'feedback', label: '用户反馈', Page: FeedbackPage },
  { id: 'members', label: '会员', Page: MembersPage },
  { id: 'orders', label: '兑换订单', Page: OrdersPage },
  { id: 'log', label: '操作日志', Page: LogPage },
] as const;

type SectionId = (typeof sections)[number]['id'];

const sectionOf = (hash: string): SectionId => sections.find((section) => `#${section.id}` === hash)?.id ?? 'queue';

function Site() {
  const [operator, setOperator] = useState<string | null | undefined>(undefined);
  const api = useMemo(() => adminApi(() => setOperator(null)), []);
  const [section, setSection] = useState<SectionId>(sectionOf(location.hash));
  const [notice, setNotice] = useState<Notice | null>(null);

  useEffect(() => {
    void api.get('Session').then((answer) => {
      if (answer.code !== 0) return setOperator(null);
      api.useSession(String(answer.csrf));
      setOperator(String(answer.operator));
    });
    const onHash = () => setSection(sectionOf(location.hash));
    addEventListener('hashchange', onHash);
    return () => removeEventListener('hashchange', onHash);
  }, [api]);

  useEffect(() => {
    if (!notice) return;
    const timer = setTimeout(() => setNotice(null), 3000);
    return () => clearTimeout(timer);
  }, [notice]);

  if (operator === undefined) return <div class="loading">加载中…</div>;
  if (operator === null)
    return (
      <SignIn
        api={api}
        onSignedIn={(name, csrf) => {
          api.useSession(csrf);
          setOperator(name);
        }}
      />
    );

  const current = sections.find((item) => item.id === section) ?? sections[0];
  const signOut = async () => {
    await api.post('SignOut');
    setOperator(null);
  };
  return (
    <div class="site">
      <nav class="side">
        <div class="brand">Trovana 运营后台</div>
        {sections.map((item) => (
          <a key={item.id} href={`#${item.id}`} class={item.id === section ? 'side-link current' : 'side-link'}>
            {item.label}
          </a>
        ))}
        <div class="side-foot">
          <span class="operator-name">{operator}</span>
          <button type="button" class="link-button" onClick={() => void signOut()}>
            退出登录
          </button>
        </div>
      </nav>
      <main class="content">
        <current.Page api={api} notify={setNotice} />
      </main>
      {notice && (
        <div class={notice.good ? 'toast good' : 'toast bad'} role="status">
          {notice.text}
        </div>
      )}
    </div>
  );
}

const root = document.getElementById('admin');
if (root) render(<Site />, root);
