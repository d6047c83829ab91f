import { registerTextProof } from './proof-content';
import { proofActions } from './proof-screens';
import { textProofScreen } from './text-proof';

export default textProofScreen({
  title: '提交试用任务',
  action: proofActions.register,
  proof: registerTextProof,
  acceptedEvent: '注册试用提交审核完成 ',
});
