import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { ComponentChildren, Ref } from 'preact';
import { AnalyticsType } from '../core/analytics';
import { withWaiting } from '../core/guarded-call';
import type { ScreenDefinition, ScreenProps } from '../core/screen';
import { ajaxTimeoutMs } from '../core/service-call';
import { alertBox } from '../ui/alert-box';
import type { AlertBox } from '../ui/alert-box';
import { CoinIcon } from '../ui/coin-icon';
import { FormattedText } from '../ui/formatted-text';
import { LevelUpBox } from '../ui/level-up-box';
import { Marquee } from '../ui/marquee';
import { SlideConfirm } from '../ui/slide-confirm';
import { TitleBar } from '../ui/title-bar';
import { DefaultAvatar, EarnTiles } from './earn-tiles';
import type { EarnTile } from './earn-tiles';
import { GradeBadge } from './grade-badge';
import { avatarAddress, ownLuckyContent, readSignInResult, readSignInfo } from './sign-in-answer';
import type { LuckyLine, SignInResult, SignMember } from './sign-in-answer';
import './sign.css';

const trackTexts = { ready: '拖动滑块完成签到', sent: '签到完成开始赚钱!', signed: '签到成功' } as const;
/** The marquee moves on every 3000 ms. */
const luckyStepMs = 3000;

function luckyLine(line: LuckyLine): ComponentChildren {
  return (
    <span class="lucky-line">
      <span class="lucky-name">{line.name}</span>
      <span class="lucky-content">{line.content}</span>
      <span class="lucky-time">{line.time}</span>
    </span>
  );
}

function MemberBox({ member, avatar, onFlow }: { member: SignMember; avatar: string | null; onFlow(): void }) {
  return (
    <section class="sign-member">
      {avatar ? <img class="sign-avatar" src={avatar} width={56} height={56} alt="头像" /> : <DefaultAvatar size={56} />}
      <div class="sign-member-body">
        <div class="sign-member-name">
          {member.grade !== '' && <GradeBadge grade={member.grade} size={22} />}
          <span class="sign-nickname">{member.nickname}</span>
        </div>
        <div class="sign-member-grade">{member.grade === '' ? '' : `Lv${member.grade}会员：${member.jiacheng}%收益`}</div>
        <div class="sign-member-income">
          收益：
          <CoinIcon />
          <span class="sign-jinbi">{member.signJinbi}</span>
        </div>
      </div>
      <button type="button" class="sign-flow" onClick={onFlow}>
        流量兑换
      </button>
    </section>
  );
}

function ResultBox({ result, boxRef, closeRef }: { result: SignInResult | null; boxRef: Ref<HTMLDivElement>; closeRef: Ref<HTMLButtonElement> }) {
  return (
    <div class="tv-popup sign-result" ref={boxRef} hidden role="dialog" aria-label="签到完成">
      <h2 class="sign-result-title">签到完成</h2>
      {result && (
        <>
          <p class="sign-result-line">签到获得{result.experience}点经验值</p>
          <p class="sign-result-line">签到获得{result.jinbi}个金币</p>
          {!result.addedJinbi && (
            <>
              <p class="sign-result-line">
                明天签到将送<em class="sign-red">金币10个</em>
              </p>
              <p class="sign-result-line">
                转发收益加成最高可达<em class="sign-red">200%</em>喔
              </p>
            </>
          )}
          <p class="sign-result-hint">保持每日签到，继续提高您的收益效果</p>
        </>
      )}
      <button type="button" class="tv-popup-ok" ref={closeRef}>
        我知道了
      </button>
    </div>
  );
}

function SignInScreen({ ctx }: ScreenProps) {
  const { helper, member: snapshot } = ctx;
  const { dialogs } = ctx.platform;
  const [member, setMember] = useState<SignMember | null>(null);
  const [completed, setCompleted] = useState(false);
  const [trackText, setTrackText] = useState<string>(trackTexts.ready);
  const [lucky, setLucky] = useState<readonly ComponentChildren[]>([]);
  const [rules, setRules] = useState('');
  const [result, setResult] = useState<SignInResult | null>(null);
  const resultElement = useRef<HTMLDivElement>(null);
  const resultClose = useRef<HTMLButtonElement>(null);
  const levelElement = useRef<HTMLDivElement>(null);
  const levelClose = useRef<HTMLButtonElement>(null);
  const levelBox = useRef<AlertBox | null>(null);
  const resultBox = useRef<AlertBox | null>(null);
  // Whether the sign-in of the result box on screen raised the grade.
  const upgraded = useRef(false);

  const identity = { memberId: snapshot?.member_id, token: snapshot?.token };
  const call = (path: string, fields: Record<string, string | number | undefined>) => withWaiting(dialogs, () => helper.request(path, 'POST', fields, ajaxTimeoutMs));
  const toastMessage = (message: string): void => {
    if (message !== '') dialogs.toast(message);
  };

  useLayoutEffect(() => {
    if (levelElement.current) levelBox.current = alertBox(levelElement.current, levelClose.current);
    if (resultElement.current) {
      resultBox.current = alertBox(resultElement.current, resultClose.current, () => {
        if (upgraded.current) levelBox.current?.show();
      });
    }
  }, []);

  useEffect(() => {
    helper.UmengTraPlus(AnalyticsType.event, '会员签到页');
    void call('api/IncomeAPI/GetSignInfo', identity).then((outcome) => {
      if (!outcome.ok) return;
      const answer = outcome.value;
      if (answer.code !== 0) {
        toastMessage(answer.message);
        return;
      }
      const info = readSignInfo(answer);
      if (info.alreadySigned) {
        setCompleted(true);
        setTrackText(trackTexts.signed);
        helper.UmengTraPlus(AnalyticsType.event, '会员签到成功');
      } else {
        setCompleted(false);
        setTrackText(trackTexts.ready);
      }
      setMember(info.member);
      setLucky(info.lucky.map(luckyLine));
      setRules(info.rules);
    });
  }, []);

  const signIn = (): void => {
    setCompleted(true);
    setTrackText(trackTexts.sent);
    void call('api/IncomeAPI/SignIn', { ...identity, uuid: ctx.device.deviceId }).then((outcome) => {
      // No answer at all: the control keeps its completed look until the screen is opened again.
      if (!outcome.ok) return;
      const answer = outcome.value;
      if (answer.code === 0) {
        const signed = readSignInResult(answer);
        upgraded.current = signed.upgraded;
        setResult(signed);
        resultBox.current?.show();
        setMember((shown) => (shown ? { ...shown, grade: signed.grade, jiacheng: signed.jiacheng, signJinbi: signed.totalJinbi } : shown));
        setLucky((lines) => [...lines, luckyLine({ name: snapshot?.nickname ?? '', time: '刚刚', content: ownLuckyContent(signed) })]);
        dialogs.toast('签到成功');
        return;
      }
      toastMessage(answer.message);
      // -2: signed already; the control stays completed. Any other refusal: it can be dragged again.
      if (answer.code !== -2) {
        setCompleted(false);
        setTrackText(trackTexts.ready);
      }
    });
  };

  const tapTile = (tile: EarnTile): void => {
    if (tile === 'tasks') {
      helper.UmengTraPlus(AnalyticsType.event, '会员签到页转发任务');
      helper.openWindow('task/tasklist', 'task/tasklist', false, true);
    } else if (tile === 'invite') {
      helper.UmengTraPlus(AnalyticsType.event, '会员签到页邀请注册');
      helper.openWindow('income/invitation', 'income/invitation', false, true);
    }
  };
  const openFlow = (): void => {
    helper.UmengTraPlus(AnalyticsType.event, '会员签到页流量兑换');
    helper.jumpToTab('mall/flow_exchange');
  };

  return (
    <div class="screen sign-screen">
      <TitleBar title="每日签到赢大奖" onBack={() => ctx.app.windows.back()} />
      <div class="scroll-area sign-scroll">
        <section class="sign-bar">
          <span class="sign-bar-label">签到</span>
          <SlideConfirm class="sign-slider" completed={completed} text={trackText} label="拖动滑块完成签到" onComplete={signIn} />
        </section>
        {member && <MemberBox member={member} avatar={avatarAddress(member.headimgurl, ctx.app.config.oldImagePrefix, helper.uploadHost)} onFlow={openFlow} />}
        <section class="sign-lucky">
          <h2 class="sign-lucky-title">幸运之星</h2>
          <Marquee class="sign-lucky-lines" lines={lucky} stepMs={luckyStepMs} lineHeight={36} />
        </section>
        <EarnTiles heading="更多经验、现金" tiles={['tasks', 'invite']} onTap={tapTile} />
        {rules !== '' && (
          <section class="sign-rules">
            <h2 class="sign-heading">签到规则</h2>
            <FormattedText text={rules} />
          </section>
        )}
      </div>
      <ResultBox result={result} boxRef={resultElement} closeRef={resultClose} />
      <LevelUpBox grade={result?.grade ?? ''} jiacheng={result?.jiacheng ?? ''} boxRef={levelElement} closeRef={levelClose} />
    </div>
  );
}

const signInScreen: ScreenDefinition = { view: SignInScreen, commonSetup: true };
export default signInScreen;
