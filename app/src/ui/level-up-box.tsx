import type { Ref } from 'preact';
import './level-up-box.css';

export interface LevelUpBoxProps {
  grade: number | string;
  /** Income bonus of the grade, in percent. */
  jiacheng: number | string;
  /** The box, for the popup box (`alertBox`) the screen builds over it. */
  boxRef: Ref<HTMLDivElement>;
  /** The "我知道了" control that closes it. */
  closeRef: Ref<HTMLButtonElement>;
}

/** The box that tells a member of a new grade and its bonus; hidden until its popup box shows it. */
export function LevelUpBox({ grade, jiacheng, boxRef, closeRef }: LevelUpBoxProps) {
  return (
    <div class="tv-popup level-box" ref={boxRef} hidden>
      <div class="level-badge">LV{grade}</div>
      <p class="level-text">
        您将在本月
        <br />
        享受<em class="level-bonus">{jiacheng}%</em>的收益加成
      </p>
      <p class="level-hint">完成更多任务，享受更高加成</p>
      <button type="button" class="tv-popup-ok" ref={closeRef}>
        我知道了
      </button>
    </div>
  );
}
