/** Every key the app keeps in the local store. */
export const storeKeys = {
  memberCache: 'member_cache',
  memberMore: 'member_more',
  city: 'qro_city',
  appFirstVisit: 'appFirstVisit',
  noticeTap: 'noticeTap',
  informTap: 'informTap',
} as const;

/** When the home screen last showed this member the prompt to complete the profile. */
export function perfectInformationTimesKey(memberId: number | string): string {
  return `perfect_information_times_${memberId}`;
}
