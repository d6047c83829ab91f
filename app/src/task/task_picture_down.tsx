import { useEffect, useState } from 'preact/hooks';
import { isRecord, textOf } from '../core/answer-fields';
import type { ScreenDefinition, ScreenProps } from '../core/screen';
import { shareChooserTitle } from '../core/share';
import type { DownloadFolder } from '../platform/download-folder';
import { BottomSheet } from '../ui/bottom-sheet';
import { useFolderFile } from '../ui/folder-picture';
import { ProgressPie } from '../ui/progress-pie';
import { TitleBar } from '../ui/title-bar';
import { createCachedDownloader } from './cached-downloader';
import { picturePath } from './picture-files';
import { pictureAddresses, startPictureRound } from './picture-round';
import type { PictureCell } from './picture-round';
import { sendTaskEvent } from './task-analytics';
import '../ui/picture-placeholder.css';
import './task_picture_down.css';

/** A stored picture is used again for a day. */
const freshMs = 86400000;
/** The longest one download may take. */
const downloadTimeoutMs = 10000;
/** How long a finished pie stays before its picture shows. */
const settleMs = 200;

export const failedAlertText = (count: number): string => `网络异常，有${count}张图片下载失败,请稍后再试!`;

/** The picture screen's extras: `param` = { path, shareTitle, task_id }. */
function readParam(extras: Readonly<Record<string, unknown>>) {
  const param = isRecord(extras.param) ? extras.param : {};
  return { path: textOf(param.path), shareTitle: textOf(param.shareTitle), taskId: textOf(param.task_id) };
}

function PictureCellView({ cell, folder }: { cell: PictureCell; folder: DownloadFolder }) {
  const [settled, setSettled] = useState(false);
  const storedPath = cell.kind === 'stored' ? cell.path : null;
  useEffect(() => {
    if (storedPath === null) return;
    const timer = setTimeout(() => setSettled(true), settleMs);
    return () => clearTimeout(timer);
  }, [storedPath]);
  const fileUrl = useFolderFile(folder, settled ? storedPath : null);
  const percent = cell.kind === 'loading' ? cell.percent : cell.kind === 'stored' && !settled ? 100 : null;
  return (
    <div class={`picture-cell picture-cell-${cell.kind === 'stored' && settled ? 'shown' : cell.kind}`}>
      {cell.kind === 'waiting' && <span class="picture-placeholder" aria-hidden="true" />}
      {fileUrl !== null && <img class="picture-cell-img" src={fileUrl} alt="任务图片" />}
      {cell.kind === 'failed' && <span class="picture-cell-error" role="img" aria-label="图片下载失败" />}
      {percent !== null && <ProgressPie percent={percent} />}
    </div>
  );
}

function TaskPictureDownScreen({ ctx }: ScreenProps) {
  const { helper, platform, device } = ctx;
  const [{ addresses, shareTitle, taskId }] = useState(() => {
    const param = readParam(ctx.extras);
    return { ...param, addresses: pictureAddresses(param.path) };
  });
  const [cells, setCells] = useState<PictureCell[]>(() => addresses.map(() => ({ kind: 'waiting' })));
  const [shareList, setShareList] = useState<readonly string[] | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);

  useEffect(() => {
    const downloads = createCachedDownloader({
      downloader: platform.downloader,
      folder: platform.downloadFolder,
      store: ctx.store,
      pathOf: picturePath,
      freshMs,
      timeoutMs: downloadTimeoutMs,
      now: Date.now,
    });
    startPictureRound(addresses, downloads, {
      cell: (index, cell) => setCells((shown) => shown.map((old, at) => (at === index ? cell : old))),
      allStored: (paths) => setShareList(paths),
      someFailed: (count) => void platform.dialogs.alert({ message: failedAlertText(count) }),
    });
    return () => downloads.stop();
  }, []);

  const share = (): void => {
    setSheetOpen(false);
    if (shareList === null || shareList.length === 0) return;
    if (device.osName !== 'iOS') {
      helper.chooserShare({ chooserTitle: shareChooserTitle, text: shareTitle, images: shareList });
      return;
    }
    helper.initIOSShare();
    helper.nativeShare({ images: shareList }, () => sendTaskEvent(helper, '转发图片分享完成', taskId, shareTitle));
  };

  return (
    <div class="screen task-picture-down">
      <TitleBar title="任务图片下载" onBack={() => ctx.app.windows.back()} />
      <div class="scroll-area picture-grid">
        {cells.map((cell, index) => (
          <PictureCellView key={index} cell={cell} folder={platform.downloadFolder} />
        ))}
      </div>
      <div class="picture-share-bar">
        <button type="button" class="picture-share" disabled={shareList === null} onClick={() => setSheetOpen(true)}>
          分享图片
        </button>
      </div>
      <BottomSheet open={sheetOpen} title="分享方式" closeLabel="取消" onClose={() => setSheetOpen(false)}>
        <button type="button" class="picture-share-system" onClick={share}>
          系统分享
        </button>
      </BottomSheet>
    </div>
  );
}

const taskPictureDown: ScreenDefinition = { view: TaskPictureDownScreen };
export default taskPictureDown;
