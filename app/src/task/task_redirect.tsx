import { useEffect, useState } from 'preact/hooks';
import { isWebAddress } from '../core/addresses';
import { isRecord, textOf } from '../core/answer-fields';
import type { ScreenDefinition, ScreenProps } from '../core/screen';
import { TitleBar } from '../ui/title-bar';
import './task_redirect.css';

/** After this long the waiting dialog goes, whether or not the page has loaded. */
export const waitingCloseMs = 20000;
/** Told when the address is not a web page the app shows. */
export const notWebPageText = '无法打开该地址';

/** The address the browser was opened with: `param.path`. */
function pathOf(extras: Readonly<Record<string, unknown>>): string {
  return isRecord(extras.param) ? textOf(extras.param.path).trim() : '';
}

/**
 * The in-app browser: the page framed under the title bar, with a light "加载中..." mask until it
 * has loaded or is tapped. Only http(s) addresses are framed; anything else is refused with a
 * toast and the screen goes back.
 */
function TaskRedirectScreen({ ctx }: ScreenProps) {
  const { platform, app } = ctx;
  const path = pathOf(ctx.extras);
  const framed = isWebAddress(path);
  const [masked, setMasked] = useState(framed);

  useEffect(() => {
    if (!framed) {
      platform.dialogs.toast(notWebPageText);
      app.windows.close(ctx.id);
      return undefined;
    }
    const timer = setTimeout(() => platform.dialogs.closeWaiting(), waitingCloseMs);
    return () => clearTimeout(timer);
  }, []);

  return (
    <div class="screen task-redirect">
      <TitleBar title="" onBack={() => app.windows.back()} />
      {framed && (
        <div class="task-redirect-view" data-under-title>
          {/* Framed pages may not navigate the app itself away (frame-busting scripts): no top navigation. */}
          <iframe
            id="webUrl"
            class="task-redirect-frame"
            src={path}
            title="webUrl"
            sandbox="allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox allow-downloads"
            onLoad={() => setMasked(false)}
          />
        </div>
      )}
      {masked && (
        <div class="task-redirect-mask" role="status" onClick={() => setMasked(false)}>
          加载中...
        </div>
      )}
    </div>
  );
}

const taskRedirect: ScreenDefinition = { view: TaskRedirectScreen };
export default taskRedirect;
