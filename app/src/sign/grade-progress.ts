import { numberOf } from '../core/answer-fields';
import type { Shown } from '../core/answer-fields';

/** Experience still needed for the next grade: the distance to its threshold, never negative. */
export function experienceNeeded(experience: Shown, nextGradeExperience: Shown): number {
  return Math.abs(numberOf(nextGradeExperience, 0) - numberOf(experience, 0));
}

/**
 * How full the bar between the two badges is, in whole percent from 0 to 100. A threshold of 0
 * or less is already reached (a full bar); past the threshold the bar stays full; a figure that
 * is not a number leaves it empty.
 */
export function gradeProgress(experience: Shown, nextGradeExperience: Shown): number {
  const have = numberOf(experience, Number.NaN);
  const need = numberOf(nextGradeExperience, Number.NaN);
  if (!Number.isFinite(have) || !Number.isFinite(need)) return 0;
  if (need <= 0) return 100;
  return Math.min(100, Math.max(0, Math.trunc((have / need) * 100)));
}
