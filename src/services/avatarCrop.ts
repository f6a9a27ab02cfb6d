import type { CropperCanvas, CropperImage, CropperSelection } from 'cropperjs';

/**
 * The profile's square crop of a new avatar (cropperjs): dragging moves the picture under a
 * fixed square that covers 0.6 of the picture's shorter side, and the picture can never be
 * moved or zoomed so far that the square leaves it. No guides, centre mark, highlight or grid
 * backdrop; the area outside the square is shaded.
 */

const TEMPLATE =
  '<cropper-canvas>' +
  '<cropper-image translatable scalable initial-fit="contain"></cropper-image>' +
  '<cropper-shade></cropper-shade>' +
  '<cropper-handle action="move" plain></cropper-handle>' +
  // the square takes no touch of its own: a drag inside it moves the picture too
  '<cropper-selection aspect-ratio="1" initial-coverage="0.6" outlined style="pointer-events: none"></cropper-selection>' +
  '</cropper-canvas>';

const COVERAGE = 0.6;
/** Rounding of the browser's layout; a square exactly on the picture's edge stays inside. */
const EDGE = 0.5;

export interface AvatarCrop {
  /** The square as a JPEG data address at the picture's own resolution. */
  crop(quality: number): Promise<string>;
  destroy(): void;
}

/** The picture's rectangle in the canvas after a transform (measured on an invisible copy). */
function boundsAfter(canvas: CropperCanvas, image: CropperImage, matrix: number[]): DOMRect {
  const copy = image.cloneNode() as CropperImage;
  copy.style.transform = `matrix(${matrix.join(', ')})`;
  copy.style.opacity = '0';
  canvas.appendChild(copy);
  const rect = copy.getBoundingClientRect();
  canvas.removeChild(copy);
  return rect;
}

function holds(canvas: CropperCanvas, picture: DOMRect, s: CropperSelection): boolean {
  const c = canvas.getBoundingClientRect();
  const left = c.left + s.x;
  const top = c.top + s.y;
  return picture.left <= left + EDGE && picture.top <= top + EDGE && picture.right >= left + s.width - EDGE && picture.bottom >= top + s.height - EDGE;
}

/** Starts the crop on the picture at `src` inside `area`; resolves once the picture is placed. */
export async function startAvatarCrop(area: HTMLElement, src: string): Promise<AvatarCrop> {
  const { default: Cropper } = await import('cropperjs');
  const img = area.ownerDocument.createElement('img');
  img.src = src;
  img.alt = '头像';
  area.appendChild(img);
  const cropper = new Cropper(img, { template: TEMPLATE, container: area });
  const canvas = cropper.getCropperCanvas()!;
  const image = cropper.getCropperImage()!;
  const selection = cropper.getCropperSelection()!;
  await image.$ready();
  // The square is the picture's: 0.6 of its shorter side, in its middle.
  const c = canvas.getBoundingClientRect();
  const p = image.getBoundingClientRect();
  const side = Math.min(p.width, p.height) * COVERAGE;
  selection.$change(p.left - c.left + (p.width - side) / 2, p.top - c.top + (p.height - side) / 2, side, side);
  image.addEventListener('transform', (event) => {
    const matrix = (event as CustomEvent<{ matrix: number[] }>).detail.matrix;
    if (!holds(canvas, boundsAfter(canvas, image, matrix), selection)) event.preventDefault();
  });
  return {
    crop: async (quality) => {
      const [a, b] = image.$getTransform();
      // Square pixels of the picture itself, not of the screen.
      const scale = Math.hypot(a, b) || 1;
      const side = Math.max(1, Math.round(selection.width / scale));
      const out = await selection.$toCanvas({ width: side, height: side });
      return out.toDataURL('image/jpeg', quality);
    },
    destroy: () => {
      cropper.destroy();
      area.replaceChildren();
    },
  };
}
