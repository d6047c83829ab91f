import { pictureAddressOf } from '../core/addresses';
import { isRecord, numberOf, recordsOf, shownOf, textOf } from '../core/answer-fields';
import type { Shown } from '../core/answer-fields';
import type { Envelope } from '../core/service-call';

/** The member box of the sign-in screen. */
export interface SignMember {
  headimgurl: string;
  nickname: string;
  grade: Shown;
  jiacheng: Shown;
  /** Coins earned by signing in, shown as "收益". */
  signJinbi: Shown;
}

/** One row of the "幸运之星" marquee. */
export interface LuckyLine {
  name: string;
  content: string;
  time: string;
}

export interface SignInfo {
  member: SignMember;
  alreadySigned: boolean;
  lucky: LuckyLine[];
  rules: string;
}

export interface SignInResult {
  experience: Shown;
  jinbi: Shown;
  /** 0: no extra coins today, so the result box tells what tomorrow brings. */
  addedJinbi: boolean;
  upgraded: boolean;
  grade: Shown;
  jiacheng: Shown;
  totalJinbi: Shown;
}

/** `already_signed` sent as true, or as 1 or "1" by a service that counts. */
const truthy = (value: unknown): boolean => value === true || numberOf(value, 0) === 1;

/** Reads an answer of `GetSignInfo` with `code` 0; fields it lacks read as empty. */
export function readSignInfo(answer: Envelope): SignInfo {
  const info = isRecord(answer.sign_info) ? answer.sign_info : {};
  return {
    member: {
      headimgurl: textOf(info.headimgurl),
      nickname: textOf(info.nickname),
      grade: shownOf(info.grade),
      jiacheng: shownOf(info.jiacheng),
      signJinbi: shownOf(info.sign_jinbi),
    },
    alreadySigned: truthy(answer.already_signed),
    lucky: recordsOf(answer.paomadeng).map((row) => ({ name: textOf(row.name), content: textOf(row.content), time: textOf(row.add_time) })),
    rules: textOf(answer.rules),
  };
}

/** Reads an answer of `SignIn` with `code` 0. */
export function readSignInResult(answer: Envelope): SignInResult {
  return {
    experience: shownOf(answer.sign_experience),
    jinbi: shownOf(answer.sign_jinbi),
    addedJinbi: numberOf(answer.is_add_jinbi, 0) !== 0,
    upgraded: numberOf(answer.is_upgrade, 0) === 1,
    grade: shownOf(answer.grade),
    jiacheng: shownOf(answer.jiacheng),
    totalJinbi: shownOf(answer.total_sign_jinbi),
  };
}

/**
 * What the member's own marquee row says after signing in: the experience from 6 points on,
 * else the coins from 1 on, else nothing.
 */
export function ownLuckyContent(result: Pick<SignInResult, 'experience' | 'jinbi'>): string {
  const experience = numberOf(result.experience, 0);
  const jinbi = numberOf(result.jinbi, 0);
  if (experience >= 6) return `签到获得${result.experience}经验`;
  if (jinbi >= 1) return `签到获得${result.jinbi}金币`;
  return '';
}

/**
 * The avatar to show: the first occurrence of the old image prefix becomes the upload address
 * (with the "/" the prefix ended in, so the path keeps its separator); an empty address (or one
 * that is not a picture address) shows the default avatar (null).
 */
export function avatarAddress(headimgurl: string, oldPrefix: string, uploadHost: string): string | null {
  if (headimgurl === '') return null;
  const replacement = oldPrefix.endsWith('/') && !uploadHost.endsWith('/') ? `${uploadHost}/` : uploadHost;
  const rewritten = oldPrefix !== '' && headimgurl.includes(oldPrefix) ? headimgurl.replace(oldPrefix, replacement) : headimgurl;
  return pictureAddressOf(rewritten) || null;
}
