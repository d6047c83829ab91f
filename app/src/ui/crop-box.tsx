import { createContext } from 'preact';
import type { Ref } from 'preact';
import { useContext, useEffect, useImperativeHandle, useRef } from 'preact/hooks';
import Cropper from 'cropperjs';
import 'cropperjs/dist/cropper.css';
import './crop-box.css';

/** A box in the picture's own pixels. */
export interface PictureBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A picture's own size, in pixels. */
export interface PictureSize {
  width: number;
  height: number;
}

/** A square crop box laid over one picture. */
export interface CropSession {
  /** The box, in the picture's pixels; null until the picture is ready. */
  box(): PictureBox | null;
  /** The picture's own size; null until it is ready. */
  picture(): PictureSize | null;
  /** Stops every move of the picture and the box. */
  freeze(): void;
  destroy(): void;
}

/** What draws the box: cropperjs in the app; a stand-in where nothing is laid out (the screen tests). */
export interface CropEngine {
  /** Lays a box over the picture; once the picture is ready the box is put where `initialBox` says. */
  attach(image: HTMLImageElement, initialBox: (picture: PictureSize) => PictureBox): CropSession;
}

/**
 * The box of cropperjs: square, kept inside the picture; a drag moves the picture (never draws a
 * new box), a pinch or the wheel zooms it, and the box moves and resizes by its own handles.
 */
export const cropperEngine: CropEngine = {
  attach(image, initialBox) {
    let ready = false;
    const cropper = new Cropper(image, {
      viewMode: 1,
      dragMode: 'move',
      aspectRatio: 1,
      autoCropArea: 1,
      checkOrientation: false,
      checkCrossOrigin: false,
      toggleDragModeOnDblclick: false,
      background: false,
      movable: true,
      zoomable: true,
      cropBoxMovable: true,
      cropBoxResizable: true,
      ready() {
        const { naturalWidth, naturalHeight } = cropper.getImageData();
        cropper.setData(initialBox({ width: naturalWidth, height: naturalHeight }));
        ready = true;
      },
    });
    return {
      box: () => (ready ? cropper.getData() : null),
      picture: () => {
        if (!ready) return null;
        const { naturalWidth, naturalHeight } = cropper.getImageData();
        return { width: naturalWidth, height: naturalHeight };
      },
      freeze: () => void cropper.disable(),
      destroy: () => cropper.destroy(),
    };
  },
};

export const CropEngineContext = createContext<CropEngine>(cropperEngine);

export interface CropBoxProps {
  /** The picture's display address. */
  src: string;
  initialBox: (picture: PictureSize) => PictureBox;
  session: Ref<CropSession | null>;
}

/** The picture at full width with the crop box over it. */
export function CropBox({ src, initialBox, session }: CropBoxProps) {
  const engine = useContext(CropEngineContext);
  const image = useRef<HTMLImageElement>(null);
  const current = useRef<CropSession | null>(null);
  useImperativeHandle(session, () => ({
    box: () => current.current?.box() ?? null,
    picture: () => current.current?.picture() ?? null,
    freeze: () => current.current?.freeze(),
    destroy: () => current.current?.destroy(),
  }));
  useEffect(() => {
    if (!image.current) return;
    const attached = engine.attach(image.current, initialBox);
    current.current = attached;
    return () => {
      current.current = null;
      attached.destroy();
    };
  }, [src]);
  return (
    <div class="crop-box">
      <img ref={image} class="crop-box-picture" src={src} alt="" />
    </div>
  );
}
