import { useEffect, useRef } from 'preact/hooks';
import { isWebAddress } from '../core/addresses';
import './web-view-frame.css';

export interface WebViewFrameProps {
  /** The view's id. */
  id: string;
  /** The page to show; only an http(s) address is ever loaded. */
  url: string;
  title: string;
  /** The page has finished loading. */
  onLoad?: () => void;
  /**
   * Whether the view is in front (the default). Behind a sheet or box of its screen it is inert;
   * brought back to the front it takes the focus, so the member can scroll and tap it at once.
   */
  front?: boolean;
}

/** An embedded browser view that fills the rest of its screen. */
export function WebViewFrame({ id, url, title, onLoad, front = true }: WebViewFrameProps) {
  const view = useRef<HTMLIFrameElement & HTMLDivElement>(null);
  const wasFront = useRef(front);
  useEffect(() => {
    const element = view.current;
    if (!element) return;
    element.toggleAttribute('inert', !front);
    if (front && !wasFront.current) element.focus();
    wasFront.current = front;
  }, [front]);
  if (!isWebAddress(url)) return <div ref={view} class="web-view-frame" id={id} tabIndex={-1} />;
  return <iframe ref={view} class="web-view-frame" id={id} name={id} src={url} title={title} onLoad={onLoad} />;
}
