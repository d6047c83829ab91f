import { useState } from 'preact/hooks';
import type { ScreenDefinition, ScreenProps } from '../core/screen';
import { TitleBar } from '../ui/title-bar';
import { helpQuestions } from './help-questions';
import './person.css';

function HelpCenterScreen({ ctx }: ScreenProps) {
  const [open, setOpen] = useState<ReadonlySet<number>>(new Set());
  const toggle = (index: number): void =>
    setOpen((shown) => {
      const next = new Set(shown);
      if (!next.delete(index)) next.add(index);
      return next;
    });

  return (
    <div class="screen help-center">
      <TitleBar title="帮助" onBack={() => ctx.app.windows.back()} />
      <div class="scroll-area person-body">
        <div class="help-card">
          {helpQuestions.map((item, index) => (
            <div class="help-item" key={item.question}>
              <button type="button" class="help-question" aria-expanded={open.has(index)} onClick={() => toggle(index)}>
                <span class="help-number">{index + 1}</span>
                <span class="help-question-text">{item.question}</span>
              </button>
              {open.has(index) && <p class="help-answer">{item.answer}</p>}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}

const helpCenter: ScreenDefinition = { view: HelpCenterScreen };
export default helpCenter;
