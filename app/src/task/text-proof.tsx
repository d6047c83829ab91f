import { useRef, useState } from 'preact/hooks';
import type { ScreenDefinition, ScreenProps } from '../core/screen';
import { RichText } from '../ui/rich-text';
import { TitleBar } from '../ui/title-bar';
import { signedInMember } from './member-gate';
import type { TextProof } from './proof-content';
import { readProofParam } from './proof-param';
import { submitProof } from './submit-proof';
import './proof.css';

export interface TextProofOptions {
  title: string;
  action: string;
  /** What the typed text is sent as, or why it is refused. */
  proof(text: string, deviceId: string): TextProof;
  acceptedEvent: string;
}

/** The requirement box every proof screen starts with. */
export function ExamineBox({ ctx, examine }: { ctx: ScreenProps['ctx']; examine: string }) {
  return (
    <section class="proof-examine">
      <h2 class="box-heading proof-examine-heading">提交内容要求</h2>
      <RichText html={examine} helper={ctx.helper} />
    </section>
  );
}

/** A text-proof screen: the requirements, a text field and "提交". */
export function textProofScreen(options: TextProofOptions): ScreenDefinition {
  function TextProofScreen({ ctx }: ScreenProps) {
    const param = readProofParam(ctx.extras);
    const [text, setText] = useState('');
    const inFlight = useRef(0);
    const { dialogs } = ctx.platform;

    const submit = (): void => {
      const { taskId } = param;
      const member = signedInMember(ctx.helper, dialogs);
      if (taskId === null || member === null) return;
      const proof = options.proof(text, ctx.device.deviceId);
      if ('problem' in proof) {
        if (proof.problem.show === 'toast') dialogs.toast(proof.problem.text);
        else void dialogs.alert({ message: proof.problem.text });
        return;
      }
      void submitProof(ctx, inFlight, member, { action: options.action, taskId, content: proof.content, acceptedEvent: options.acceptedEvent, title: param.title });
    };

    return (
      <div class="screen proof-screen">
        <TitleBar title={options.title} onBack={() => ctx.app.windows.back()} />
        <div class="scroll-area proof-body">
          <ExamineBox ctx={ctx} examine={param.examine} />
          <textarea
            class="proof-text"
            placeholder="请按任务要求提交相关信息"
            value={text}
            onInput={(event) => setText((event.target as HTMLTextAreaElement).value)}
          />
          <button type="button" class="proof-submit" onClick={submit}>
            提交
          </button>
        </div>
      </div>
    );
  }
  return { view: TextProofScreen };
}
