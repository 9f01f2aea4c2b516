/**
 * The web host's camera and gallery (PageManager capture and pick): a sheet that takes a
 * generated picture, picks sample pictures or files from the disk, or is cancelled. Every
 * picture handed out is kept in the host file table under the path the page receives, and
 * answered as a list of PickedImage {preview (data URL), path}. Tests script the next answer
 * (cancel, or n generated pictures) instead of driving the sheet.
 */
import type { PickedImage } from '../../../src/core/native/types'
import type { HostFileTable } from './fileTable'
import { blobToDataUrl, makePicture, samplePictures } from './pictures'
import { cameraSheet, gallerySheet } from './sheet'
import type { SheetChoice } from './sheet'

/** A scripted answer of the next capture or pick. */
export type ScriptedMediaAnswer = { cancel: true } | { pictures: number }

export interface MediaRequest {
  kind: 'capture' | 'pick'
  mimeType: string
  multiple: boolean
}

export class HostMedia {
  private readonly script: ScriptedMediaAnswer[] = []
  private shots = 0

  constructor(
    private readonly files: HostFileTable,
    private readonly overlay: () => HTMLElement,
  ) {}

  /** The next capture or pick answers this way, without a sheet. */
  scriptNext(answer: ScriptedMediaAnswer): void {
    this.script.push(answer)
  }

  /** Runs one capture or pick; null when it was cancelled. */
  async run(request: MediaRequest): Promise<PickedImage[] | null> {
    const choices = await this.choose(request)
    if (!choices || choices.length === 0) return null
    return Promise.all(
      choices.map(async (c) => ({
        preview: await blobToDataUrl(c.blob),
        path: this.files.put(c.blob, c.name),
      })),
    )
  }

  private async choose(request: MediaRequest): Promise<SheetChoice[] | null> {
    const scripted = this.script.shift()
    if (scripted) {
      if ('cancel' in scripted) return null
      // A camera shot and a single pick are one picture, however many were scripted.
      const n = request.multiple ? Math.max(0, scripted.pictures) : Math.min(1, scripted.pictures)
      return Promise.all(
        Array.from({ length: n }, async () => {
          const k = ++this.shots
          const blob = await makePicture({ label: `测试图 ${k}`, hue: (k * 47) % 360 })
          return { blob, name: `scripted-${k}.jpg` }
        }),
      )
    }
    if (request.kind === 'capture') {
      const k = ++this.shots
      const frame = await makePicture({ label: `拍摄 ${k}`, hue: (k * 47) % 360 })
      return cameraSheet(this.overlay(), frame)
    }
    return gallerySheet(this.overlay(), await samplePictures(), request.multiple, request.mimeType)
  }
}
