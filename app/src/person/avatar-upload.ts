import type { Helper } from '../core/helper';
import type { MemberRecord } from '../core/member';
import { signedOutCode } from '../core/service-call';
import { readUploadAnswer } from '../core/upload-answer';
import type { Platform } from '../platform/index';

export const updateHeadimgurlAction = 'api/MemberAPI/UpdateHeadimgurl';

export const avatarUploadTexts = {
  refused: '上传头像错误: ',
  failed: '上传头像失败，请重试',
  notRecorded: '更新头像失败，请重试！',
} as const;

/** How long the avatar's upload may take. */
const uploadTimeoutMs = 60000;

/**
 * Uploads a cropped avatar from the download folder and records the stored address with the
 * service, all without a waiting dialog. Answers the stored address once the upload service has
 * taken the picture (whatever the service then says of it), null otherwise. The picture this
 * device shows stays the local file either way.
 */
export async function uploadAvatar(helper: Helper, platform: Platform, member: MemberRecord, path: string, folder: string): Promise<string | null> {
  const { dialogs } = platform;
  const picture = await platform.downloadFolder.read({ path });
  if (!picture.ok) {
    void dialogs.alert({ message: avatarUploadTexts.failed });
    return null;
  }
  const answer = await platform.uploader.upload({
    url: helper.uploadFile,
    file: { key: 'Filedata', file: picture.value.blob, fileName: path.slice(path.lastIndexOf('/') + 1) },
    fields: [
      ['FilePath', folder],
      ['maxSize', '0'],
      ['pic_width', '0'],
      ['pic_height', '0'],
      ['memberId', String(member.member_id)],
      ['token', member.token],
    ],
    timeoutMs: uploadTimeoutMs,
  });
  const outcome = readUploadAnswer(answer);
  if (outcome.kind === 'refused') {
    void dialogs.alert({ message: `${avatarUploadTexts.refused}${outcome.reason}` });
    return null;
  }
  if (outcome.kind === 'failed') {
    void dialogs.alert({ message: avatarUploadTexts.failed });
    return null;
  }
  const recorded = await helper.request(updateHeadimgurlAction, 'POST', { memberId: member.member_id, token: member.token, headimgurl: outcome.file });
  if (!recorded.ok) void dialogs.alert({ message: avatarUploadTexts.notRecorded });
  else if (recorded.value.code === -1) dialogs.toast(recorded.value.message);
  else if (recorded.value.code === signedOutCode) helper.gotoLogin();
  return outcome.file;
}
