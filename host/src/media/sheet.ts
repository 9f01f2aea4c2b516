/**
 * The camera and gallery sheets of the web host: DOM over the phone's overlay. The camera
 * shows a generated frame with 拍摄 and 取消; the gallery shows the sample pictures (one or
 * several to choose), 从文件选择 for a file on disk, 确定 and 取消. Each resolves with the
 * chosen blobs, or null when the user cancels.
 */

export interface SheetChoice {
  blob: Blob
  name: string
}

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  node.className = className
  if (text !== undefined) node.textContent = text
  return node
}

function mount(overlay: HTMLElement, title: string): { mask: HTMLElement; box: HTMLElement } {
  const mask = el('div', 'media-sheet-mask')
  const box = el('div', 'media-sheet')
  box.append(el('div', 'media-sheet__title', title))
  mask.append(box)
  overlay.append(mask)
  return { mask, box }
}

/** The camera: the frame it "sees" is `frame`; 拍摄 takes it. */
export function cameraSheet(overlay: HTMLElement, frame: Blob): Promise<SheetChoice[] | null> {
  return new Promise((resolve) => {
    const { mask, box } = mount(overlay, '相机')
    const url = URL.createObjectURL(frame)
    const view = el('img', 'media-sheet__viewfinder')
    view.src = url
    view.alt = '取景'
    const row = el('div', 'media-sheet__buttons')
    const done = (value: SheetChoice[] | null) => {
      URL.revokeObjectURL(url)
      mask.remove()
      resolve(value)
    }
    const cancel = el('button', 'media-sheet__cancel', '取消')
    cancel.addEventListener('click', () => done(null))
    const shoot = el('button', 'media-sheet__shoot', '拍摄')
    shoot.addEventListener('click', () => done([{ blob: frame, name: `camera-${Date.now()}.jpg` }]))
    row.append(cancel, shoot)
    box.append(view, row)
  })
}

/** The gallery: samples to tick (one, or several when `multiple`), or files from the disk. */
export function gallerySheet(
  overlay: HTMLElement,
  samples: readonly Blob[],
  multiple: boolean,
  accept: string,
): Promise<SheetChoice[] | null> {
  return new Promise((resolve) => {
    const { mask, box } = mount(overlay, multiple ? '相册（可多选）' : '相册')
    const urls = samples.map((b) => URL.createObjectURL(b))
    const chosen = new Set<number>()
    const grid = el('div', 'media-sheet__grid')
    const ok = el('button', 'media-sheet__ok', '确定')
    ok.disabled = true
    const done = (value: SheetChoice[] | null) => {
      urls.forEach((u) => URL.revokeObjectURL(u))
      mask.remove()
      resolve(value)
    }
    urls.forEach((url, i) => {
      const tile = el('button', 'media-sheet__sample')
      tile.dataset.index = String(i)
      const img = el('img', '')
      img.src = url
      img.alt = `样图 ${i + 1}`
      tile.append(img)
      tile.addEventListener('click', () => {
        if (chosen.has(i)) chosen.delete(i)
        else {
          if (!multiple) chosen.clear()
          chosen.add(i)
        }
        grid.querySelectorAll('.media-sheet__sample').forEach((t, j) => {
          t.classList.toggle('media-sheet__sample--on', chosen.has(j))
        })
        ok.disabled = chosen.size === 0
      })
      grid.append(tile)
    })
    const file = el('input', 'media-sheet__file')
    file.type = 'file'
    file.accept = accept
    file.multiple = multiple
    file.addEventListener('change', () => {
      const files = [...(file.files ?? [])]
      if (files.length > 0) done(files.map((f) => ({ blob: f, name: f.name })))
    })
    const fromDisk = el('button', 'media-sheet__disk', '从文件选择')
    fromDisk.addEventListener('click', () => file.click())
    const row = el('div', 'media-sheet__buttons')
    const cancel = el('button', 'media-sheet__cancel', '取消')
    cancel.addEventListener('click', () => done(null))
    ok.addEventListener('click', () =>
      done(
        [...chosen]
          .sort((a, b) => a - b)
          .map((i) => ({ blob: samples[i], name: `sample-${i + 1}.jpg` })),
      ),
    )
    row.append(cancel, fromDisk, ok)
    box.append(grid, file, row)
  })
}
