import { render } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import '../baseline.css';
import { homeRows, nearBottom, secondPage } from '../home-data';
import type { BaselineRow } from '../home-data';

function TaskRow({ task }: { task: BaselineRow }) {
  return (
    <div class="task-row">
      <img src={task.thumb_pic} width={72} height={72} alt="" />
      <div class="task-row-body">
        <div class="task-row-title">{task.title}</div>
        <div class="task-row-reward">{`${task.jinbi} 金币 +${task.experience_value} 经验`}</div>
      </div>
      <div class="task-row-ring">{`剩余${task.remainder_count}`}</div>
    </div>
  );
}

// Asked for at once, while the page renders its first frame.
const firstRows = homeRows();

function Home() {
  const [rows, setRows] = useState<BaselineRow[]>([]);
  const paged = useRef(false);
  useEffect(() => void firstRows.then(setRows), []);
  const onScroll = (event: Event) => {
    if (paged.current || !nearBottom(event.currentTarget as HTMLElement)) return;
    paged.current = true;
    void secondPage().then((more) => setRows((shown) => [...shown, ...more]));
  };
  return (
    <>
      <header class="title-bar">
        <h1>Trovana</h1>
      </header>
      <div class="list" onScroll={onScroll}>
        {rows.map((task) => (
          <TaskRow key={task.task_id} task={task} />
        ))}
      </div>
    </>
  );
}

const root = document.getElementById('app');
if (root) render(<Home />, root);
