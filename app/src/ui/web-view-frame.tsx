import { isWebAddress } from '../core/addresses';
import './web-view-frame.css';

export interface WebViewFrameProps {
  /** The view's id. */
  id: string;
  /** The page to show; only an http(s) address is ever loaded. */
  url: string;
  title: string;
  /** The page has finished loading. */
  onLoad(): void;
}

/** An embedded browser view that fills the rest of its screen. */
export function WebViewFrame({ id, url, title, onLoad }: WebViewFrameProps) {
  if (!isWebAddress(url)) return <div class="web-view-frame" id={id} />;
  return <iframe class="web-view-frame" id={id} name={id} src={url} title={title} onLoad={onLoad} />;
}
