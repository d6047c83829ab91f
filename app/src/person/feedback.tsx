import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { AnalyticsType } from '../core/analytics';
import { numberOf, recordsOf, textOf } from '../core/answer-fields';
import type { Raw } from '../core/answer-fields';
import { guardedCall, withWaiting } from '../core/guarded-call';
import type { InFlightCounter } from '../core/guarded-call';
import { signedOut } from '../core/paged-list';
import type { ListRow } from '../core/paged-list';
import type { ScreenDefinition, ScreenProps } from '../core/screen';
import { ajaxTimeoutMs } from '../core/service-call';
import { PullList, usePagedRows } from '../ui/pull-list';
import { TitleBar } from '../ui/title-bar';
import { isQuestionLength, questionLengthText, sentAtText } from './feedback-rules';
import './feedback.css';

interface Question {
  content: string;
  addTime: string;
  /** The customer service's reply and when it came, or null while there is none. */
  reply: { content: string; time: string } | null;
}

function readQuestion(row: Raw): Question {
  return {
    content: textOf(row.content),
    addTime: textOf(row.add_time),
    reply: numberOf(row.is_reply, 0) === 1 ? { content: textOf(row.reply_content), time: textOf(row.reply_time) } : null,
  };
}

function questionRow(question: Question): ListRow {
  return {
    render: () => (
      <div class="feedback-row">
        <p class="feedback-question">我 : {question.content}</p>
        <p class="feedback-time">{question.addTime}</p>
        {question.reply ? (
          <div class="feedback-reply">
            <p class="feedback-reply-text">客服已回复：{question.reply.content}</p>
            <p class="feedback-time">{question.reply.time}</p>
          </div>
        ) : (
          <p class="feedback-waiting">客服未回复</p>
        )}
      </div>
    ),
  };
}

function FeedbackScreen({ ctx }: ScreenProps) {
  const { helper } = ctx;
  const { dialogs } = ctx.platform;
  const member = useMemo(() => helper.getMemberCache(), []);
  const [text, setText] = useState('');
  const sending = useRef<InFlightCounter>({ current: 0 });

  const list = usePagedRows({
    pageSize: helper.pageSize,
    // The member's own questions: the token goes with the id, so nobody else can read them.
    fetchPage: (page) =>
      withWaiting(dialogs, () =>
        helper.request('api/InteractionAPI/GetFeedbackList', 'GET', { memberId: member?.member_id, token: member?.token, pageIndex: page.pageIndex, pageSize: page.pageSize }, ajaxTimeoutMs),
      ),
    template: (response) => recordsOf(response.rows).map((row) => questionRow(readQuestion(row))),
    onResult(result) {
      if (result.load === 'more' && signedOut(result)) helper.gotoLogin();
    },
  });

  useEffect(() => {
    if (ctx.device.osName === 'iOS') void ctx.platform.screen.resizeWithKeyboard(true);
    list.loadMore();
  }, []);

  const send = (): void => {
    const content = text;
    if (!isQuestionLength(content)) {
      dialogs.toast(questionLengthText);
      return;
    }
    const fields = { memberId: member?.member_id, contact: member?.mobile, content, token: member?.token };
    void guardedCall(sending.current, dialogs, () => helper.request('api/InteractionAPI/SubmitFeedBack', 'POST', fields, ajaxTimeoutMs)).then((outcome) => {
      // A request that got no answer changes nothing: the text stays to be sent again.
      if (outcome === null || !outcome.ok) return;
      setText('');
      if (outcome.value.code === 0) {
        helper.UmengTraPlus(AnalyticsType.event, '问题反馈成功');
        dialogs.toast('谢谢你提供的建议，我们会尽快答复！');
        list.append([questionRow({ content, addTime: sentAtText(new Date()), reply: null })]);
      } else if (outcome.value.message !== '') {
        dialogs.toast(outcome.value.message);
      }
    });
  };

  return (
    <div class="screen feedback-screen">
      <TitleBar title="问题反馈" onBack={() => ctx.app.windows.back()} />
      <PullList list={list} lazyPx={helper.lazyPx} refreshable class="feedback-list" />
      <form
        class="feedback-input"
        onSubmit={(event) => {
          event.preventDefault();
          send();
        }}
      >
        <textarea class="feedback-text" rows={1} value={text} placeholder="请输入您的问题或建议" aria-label="问题内容" onInput={(event) => setText(event.currentTarget.value)} />
        <button type="submit" class="feedback-send">
          发送
        </button>
      </form>
    </div>
  );
}

const feedback: ScreenDefinition = { view: FeedbackScreen };
export default feedback;
