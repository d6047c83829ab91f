import { useEffect, useMemo, useRef } from 'preact/hooks';
import { isWebAddress } from '../core/addresses';
import { AnalyticsType } from '../core/analytics';
import { loginWindow } from '../core/helper';
import type { ScreenDefinition, ScreenProps } from '../core/screen';
import { TitleBar } from '../ui/title-bar';
import { WebViewFrame } from '../ui/web-view-frame';

const loadingText = '页面加载中...';
/** The longest the waiting dialog stays while the mall page loads. */
const loadingLimitMs = 60000;

function MallScreen({ ctx }: ScreenProps) {
  const { helper, platform } = ctx;
  const member = useMemo(() => helper.getMemberCache(), []);
  const waiting = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The page may load before the effect that shows the waiting dialog has run.
  const loaded = useRef(false);
  const url = member === null ? '' : `${ctx.app.config.mallUrl}${encodeURIComponent(String(member.member_id))}&token=${encodeURIComponent(member.token)}`;

  const stopWaiting = (): void => {
    loaded.current = true;
    if (waiting.current === null) return;
    clearTimeout(waiting.current);
    waiting.current = null;
    platform.dialogs.closeWaiting();
  };

  useEffect(() => {
    helper.UmengTraPlus(AnalyticsType.event, '兑换商城');
    if (member === null) {
      platform.dialogs.toast('需要先进行登录！');
      helper.openWindow(loginWindow.id, loginWindow.page, false, true);
      return undefined;
    }
    // An address that is no web page is never framed, so there is nothing to wait for.
    if (!isWebAddress(url) || loaded.current) return undefined;
    platform.dialogs.showWaiting(loadingText);
    waiting.current = setTimeout(stopWaiting, loadingLimitMs);
    // Leaving before the page has loaded takes the waiting dialog along.
    return stopWaiting;
  }, []);

  return (
    <div class="screen mall-screen">
      <TitleBar title="兑换商城" onBack={() => ctx.app.windows.back()} />
      {member !== null && <WebViewFrame id="duiba_link" url={url} title="兑换商城" pages={platform.webPages} onLoad={stopWaiting} />}
    </div>
  );
}

const mall: ScreenDefinition = { view: MallScreen };
export default mall;
