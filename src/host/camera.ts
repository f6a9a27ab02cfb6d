/*
 * Builds the sheet that asks for pictures and offers it to windows as the camera and gallery
 * services. Both services reach one `PickerCore` in the device's state, which is given the overlay
 * sheet's show and hide functions. A waiting request is drawn as tiles and buttons, and the user's
 * choice goes back through that same request's `answer` or `answerFiles`. The sheet itself keeps
 * only the ids picked so far.
 */
import './camera.css';
import type { VirtualDevice } from './device';
import { hostFiles } from './files';
import { PickerCore, type PendingPick, type PictureSpec } from './pictures';
import type { HostService } from './registry';
import { choiceButtons, overlaySheet, sheetFrame } from './sandbox';

/**
 * The phone's camera and gallery: a sheet over the windows with the pictures drawn in code and
 * a real file picker. How the sheets answer is a setting of the device page's address
 * (`camera`, `gallery`: "ask", "cancel" or "fail") and can be changed through the inspection API.
 */

const PREVIEW_W = 96;

/**
 * A byte count wins over the dimensions, even when it is 0, since only undefined falls through:
 * 12345 gives "12,345 字节", while 800 by 600 without a count gives "800×600".
 */
function sizeText(spec: PictureSpec): string {
  return spec.bytes !== undefined ? spec.bytes.toLocaleString('en-US') + ' 字节' : spec.width + '×' + spec.height;
}

/** A small copy of the picture, painted straight from its drawing. */
function preview(doc: Document, spec: PictureSpec): HTMLCanvasElement {
  const canvas = doc.createElement('canvas');
  // Keeps the proportions at the fixed width: a 4000×3000 picture becomes 96×72.
  const h = Math.round((PREVIEW_W * spec.height) / spec.width);
  canvas.width = PREVIEW_W;
  canvas.height = h;
  const ctx = canvas.getContext('2d');
  if (ctx) {
    const img = ctx.createImageData(PREVIEW_W, h);
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < PREVIEW_W; x++) {
        // `paint` takes fractions of the width and height, from 0 up to but not including 1, so
        // one drawing serves at every size; column 48 of 96 asks for 0.5.
        const [r, g, b] = spec.paint(x / PREVIEW_W, y / h);
        // Four bytes per pixel, row after row: x 10, y 2 starts at (2 * 96 + 10) * 4 = 808.
        const o = (y * PREVIEW_W + x) * 4;
        img.data[o] = r;
        img.data[o + 1] = g;
        img.data[o + 2] = b;
        // New image data is fully transparent, so without this the preview would stay invisible.
        img.data[o + 3] = 255;
      }
    }
    ctx.putImageData(img, 0, 0);
  }
  return canvas;
}

/** The camera's or the gallery's sheet for a waiting request. */
export function drawPickerSheet(layer: HTMLElement, pending: PendingPick): HTMLElement {
  const doc = layer.ownerDocument;
  const { record } = pending;
  const camera = record.kind === 'camera';
  const heading = camera ? '相机 · 点一个画面拍照' : record.multiple ? `相册 · 最多选 ${record.maximum} 张` : '相册 · 选一张图片';
  const { el, sheet } = sheetFrame(layer, 'picker', heading, { kind: record.kind });
  const grid = doc.createElement('div');
  grid.className = 'qv-picker-grid';
  // Ids in the order they were tapped; that order gives the tile numbers and is the order of the
  // answer.
  const chosen: string[] = [];
  const done = doc.createElement('button');
  done.type = 'button';
  done.className = 'qv-picker-done';
  done.dataset.choice = 'done';
  // Recomputes every tile from `chosen`, because removing one shifts the rest: with the first of
  // three gone, tiles 2 and 3 become 1 and 2. The button is disabled at zero, so it cannot send an
  // empty pick.
  const showCount = () => {
    done.textContent = `完成(${chosen.length}/${record.maximum})`;
    done.disabled = chosen.length === 0;
    for (const tile of grid.querySelectorAll<HTMLElement>('[data-picture]')) {
      const n = chosen.indexOf(tile.dataset.picture!);
      tile.dataset.order = n >= 0 ? String(n + 1) : '';
    }
  };
  let album = '';
  for (const spec of pending.pictures) {
    // A heading appears whenever the album differs from the previous picture's, so an album gets a
    // single heading only if its pictures are adjacent: A, A, B, A draws three.
    if (!camera && spec.album !== album) {
      album = spec.album;
      const albumName = doc.createElement('div');
      albumName.className = 'qv-picker-album';
      albumName.textContent = album;
      grid.appendChild(albumName);
    }
    const tile = doc.createElement('button');
    tile.type = 'button';
    tile.className = 'qv-picker-tile';
    tile.dataset.picture = spec.id;
    const label = doc.createElement('span');
    label.textContent = camera ? spec.id : spec.name;
    const size = doc.createElement('small');
    size.textContent = sizeText(spec);
    tile.append(preview(doc, spec), label, size);
    tile.addEventListener('click', () => {
      if (!record.multiple) {
        pending.answer({ pick: [spec.id] });
        return;
      }
      // A second tap takes the picture out again. At the maximum, a tap on a new tile changes
      // nothing until another is removed.
      const i = chosen.indexOf(spec.id);
      if (i >= 0) chosen.splice(i, 1);
      else if (chosen.length < record.maximum) chosen.push(spec.id);
      showCount();
    });
    grid.appendChild(tile);
  }
  // A picture of the computer, through the browser's own file picker.
  const input = doc.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  input.multiple = record.multiple;
  input.hidden = true;
  // Closing the browser's picker with nothing chosen leaves the request waiting and this sheet
  // open.
  input.addEventListener('change', () => {
    const files = [...(input.files ?? [])].map((f) => ({ name: f.name, type: f.type, data: f as Blob }));
    pending.answerFiles(files);
  });
  const row = choiceButtons(
    doc,
    'qv-picker-buttons',
    [
      ['cancel', camera ? '关闭相机' : '取消'],
      ['fail', '模拟失败'],
      ['file', '从电脑选择…'],
    ] as const,
    (choice) => {
      if (choice === 'file') input.click();
      else pending.answer(choice);
    },
  );
  if (record.multiple) {
    // Hands over a copy, so the answer does not share the sheet's working array.
    done.addEventListener('click', () => pending.answer({ pick: [...chosen] }));
    row.appendChild(done);
    showCount();
  }
  sheet.append(grid, row, input);
  return el;
}

/** The device's camera and gallery, with their sheet drawn in the device's overlay. */
export function hostPickers(device: VirtualDevice): PickerCore {
  // Built once per device, so all windows share one core, and the two address settings are read
  // only then; an absent one is passed as null.
  return device.state('pickers', () => {
    const sheet = overlaySheet<PendingPick>((pending) => drawPickerSheet(device.overlay, pending));
    return new PickerCore(
      { files: hostFiles(device).api(), showSheet: sheet.show, hideSheet: sheet.hide },
      { camera: device.query.get('camera'), gallery: device.query.get('gallery') },
    );
  });
}

export const cameraService: HostService<'camera'> = {
  // Id and liveness are passed as functions, so the core reads them when it calls and can notice a
  // window that closed in the meantime.
  create: ({ device, window: w }) =>
    hostPickers(device).camera(
      () => w.id,
      () => !w.closed,
    ),
};

export const galleryService: HostService<'gallery'> = {
  create: ({ device, window: w }) =>
    hostPickers(device).gallery(
      () => w.id,
      () => !w.closed,
    ),
};
