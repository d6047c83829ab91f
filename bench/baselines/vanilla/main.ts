import '../baseline.css';
import { homeRows, nearBottom, secondPage } from '../home-data';
import type { BaselineRow } from '../home-data';

function rowElement(task: BaselineRow): HTMLElement {
  const row = document.createElement('div');
  row.className = 'task-row';
  const pic = document.createElement('img');
  pic.src = task.thumb_pic;
  pic.width = 72;
  pic.height = 72;
  pic.alt = '';
  const body = document.createElement('div');
  body.className = 'task-row-body';
  const title = document.createElement('div');
  title.className = 'task-row-title';
  title.textContent = task.title;
  const reward = document.createElement('div');
  reward.className = 'task-row-reward';
  reward.textContent = `${task.jinbi} 金币 +${task.experience_value} 经验`;
  body.append(title, reward);
  const ring = document.createElement('div');
  ring.className = 'task-row-ring';
  ring.textContent = `剩余${task.remainder_count}`;
  row.append(pic, body, ring);
  return row;
}

const list = document.querySelector<HTMLElement>('.list');
if (list) {
  const append = (tasks: BaselineRow[]) => list.append(...tasks.map(rowElement));
  void homeRows().then(append);
  let paged = false;
  list.addEventListener('scroll', () => {
    if (paged || !nearBottom(list)) return;
    paged = true;
    void secondPage().then(append);
  });
}
