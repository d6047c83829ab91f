import { useEffect } from 'preact/hooks';
import type { ScreenDefinition, ScreenProps } from '../core/screen';
import { TitleBar } from '../ui/title-bar';

/**
 * Stands in for a page whose screen is not built yet, so every link of the app leads somewhere
 * honest. It offers `loadData` (there is nothing to reload) and closes the start image the way
 * the screens it stands for do when they come up first.
 */
function NotBuiltScreen({ ctx }: ScreenProps) {
  const isFrame = ctx.app.windows.find(ctx.id)?.parent != null;
  ctx.provide({ loadData: () => undefined });
  useEffect(() => {
    if (!isFrame) void ctx.platform.screen.closeStartImage();
  }, []);
  return (
    <div class="screen not-built" data-not-built={ctx.page}>
      <TitleBar title={ctx.page} {...(isFrame ? {} : { onBack: () => ctx.app.windows.back() })} />
      <div class="not-built-body">
        <div class="not-built-badge">not built yet</div>
        <p class="not-built-text">
          This screen (<code>{ctx.page}</code>) is not built yet.
        </p>
      </div>
    </div>
  );
}

const notBuilt: ScreenDefinition = { view: NotBuiltScreen };
export default notBuilt;
