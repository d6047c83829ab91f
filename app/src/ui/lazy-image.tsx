import { createContext } from 'preact';
import type { RefObject } from 'preact';
import { useContext, useEffect, useMemo, useRef, useState } from 'preact/hooks';
import './picture-placeholder.css';
import './lazy-image.css';

/** The part of an IntersectionObserver the lazy pictures use. */
export interface NearObserver {
  observe(target: Element): void;
  unobserve(target: Element): void;
  disconnect(): void;
}

/** Makes the observer; the browser's IntersectionObserver unless a test drives it by hand. */
export type NearObserverFactory = (callback: IntersectionObserverCallback, options: IntersectionObserverInit) => NearObserver | null;

const browserObserver: NearObserverFactory = (callback, options) =>
  typeof IntersectionObserver === 'function' ? new IntersectionObserver(callback, options) : null;

/** Where lazy pictures get their observer from. */
export const NearObserverContext = createContext<NearObserverFactory>(browserObserver);

/** Tells the pictures of one scroll area when they come within the loading distance. */
export interface LazyScope {
  /** Runs `onNear` once, when `target` comes near; returns what stops watching it. */
  watch(target: Element, onNear: () => void): () => void;
  disconnect(): void;
}

/**
 * A scope over the scroll area `root` (read when the first picture is watched, by then the area
 * is in the document). Without an observer the pictures load at once rather than never.
 */
export function createLazyScope(factory: NearObserverFactory, root: () => Element | null, distancePx: number): LazyScope {
  const waiting = new Map<Element, () => void>();
  let observer: NearObserver | null | undefined;
  const near = (target: Element): void => {
    const onNear = waiting.get(target);
    if (!onNear) return;
    waiting.delete(target);
    observer?.unobserve(target);
    onNear();
  };
  const ensureObserver = (): NearObserver | null => {
    if (observer === undefined) {
      observer = factory(
        (entries) => {
          for (const entry of entries) if (entry.isIntersecting) near(entry.target);
        },
        { root: root(), rootMargin: `${distancePx}px 0px` },
      );
    }
    return observer;
  };
  return {
    watch(target, onNear) {
      const current = ensureObserver();
      if (current === null) {
        onNear();
        return () => undefined;
      }
      waiting.set(target, onNear);
      current.observe(target);
      return () => {
        if (waiting.delete(target)) current.unobserve(target);
      };
    },
    disconnect() {
      waiting.clear();
      observer?.disconnect();
    },
  };
}

const LazyScopeContext = createContext<LazyScope | null>(null);

/** The scope of the scroll area behind `root`, disconnected when the area goes away. */
export function useLazyScope(root: RefObject<Element>, distancePx: number): LazyScope {
  const factory = useContext(NearObserverContext);
  const scope = useMemo(() => createLazyScope(factory, () => root.current, distancePx), []);
  useEffect(() => () => scope.disconnect(), []);
  return scope;
}

/** Makes `scope` the one of every lazy picture inside. */
export const LazyScopeProvider = LazyScopeContext.Provider;

type Length = number | string;

export interface LazyImageProps {
  src: string;
  /** Given up front so the row keeps its size while the picture loads. */
  width: Length;
  height: Length;
  alt?: string;
  class?: string;
}

const cssLength = (value: Length): string => (typeof value === 'number' ? `${value}px` : value);

type Phase = 'waiting' | 'loading' | 'shown' | 'broken';

/**
 * A list picture: a placeholder of the final size until the picture comes within the loading
 * distance of the visible area, then the picture itself. Outside any lazy scope it loads at once.
 */
export function LazyImage({ src, width, height, alt = '', class: className }: LazyImageProps) {
  const scope = useContext(LazyScopeContext);
  const box = useRef<HTMLSpanElement>(null);
  const [phase, setPhase] = useState<Phase>(scope ? 'waiting' : 'loading');
  useEffect(() => {
    const target = box.current;
    if (!scope || !target) return undefined;
    return scope.watch(target, () => setPhase('loading'));
  }, []);
  const classes = ['lazy-image', 'picture-placeholder', `lazy-image-${phase}`, className].filter(Boolean).join(' ');
  return (
    <span ref={box} class={classes} style={{ width: cssLength(width), height: cssLength(height) }}>
      {src !== '' && phase !== 'waiting' && phase !== 'broken' && (
        <img src={src} alt={alt} decoding="async" onLoad={() => setPhase('shown')} onError={() => setPhase('broken')} />
      )}
    </span>
  );
}
