import type { Shown } from '../core/answer-fields';
import { numberOf } from '../core/answer-fields';

/** The badge colours of grades 1 to 6; any other grade has the first one's. */
const badgeColours = ['#a7adb7', '#4fb6f0', '#1fb5a4', '#3dbb5c', '#ff9a2e', '#f2542d'] as const;

/** The badge of a grade: a shield in the grade's colour with "LV" and the number. */
export function GradeBadge({ grade, size = 36 }: { grade: Shown; size?: number }) {
  const index = numberOf(grade, 1) - 1;
  const colour = badgeColours[Number.isInteger(index) && index >= 0 ? index : 0] ?? badgeColours[0];
  return (
    <svg class="grade-badge" data-grade={grade} viewBox="0 0 40 44" width={size} height={(size * 44) / 40} role="img" aria-label={`LV${grade}`}>
      <path d="M20 2 37 8v13c0 10-7.4 17.6-17 21C10.4 38.6 3 31 3 21V8Z" fill={colour} />
      <path d="M20 6 33 10.6v10.2c0 7.8-5.6 13.8-13 16.6-7.4-2.8-13-8.8-13-16.6V10.6Z" fill="#fff" fill-opacity="0.22" />
      <text x="20" y="20" text-anchor="middle" font-size="8.5" font-weight="700" fill="#fff">
        LV
      </text>
      <text x="20" y="32" text-anchor="middle" font-size="12" font-weight="700" fill="#fff">
        {grade}
      </text>
    </svg>
  );
}
