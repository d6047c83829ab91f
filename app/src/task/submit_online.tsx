import { onlineTextProof } from './proof-content';
import { proofActions } from './proof-screens';
import { textProofScreen } from './text-proof';

export default textProofScreen({
  title: '提交活动任务',
  action: proofActions.online,
  proof: (text) => onlineTextProof(text),
  acceptedEvent: '活动任务提交审核完成',
});
