/** Every key the app keeps in the local store. */
export const storeKeys = {
  memberCache: 'member_cache',
  memberMore: 'member_more',
  city: 'qro_city',
  appFirstVisit: 'appFirstVisit',
  noticeTap: 'noticeTap',
  informTap: 'informTap',
  /** When each picture of the picture task's folder was stored: path -> time in ms, as JSON. */
  pictureTimes: 'picture_times',
} as const;

/** When the home screen last showed this member the prompt to complete the profile. */
export function perfectInformationTimesKey(memberId: number | string): string {
  return `perfect_information_times_${memberId}`;
}
