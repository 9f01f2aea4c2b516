/**
 * The education video's web player: the browser's own video element in "mse", filling
 * the window, playing inline from the start with the poster until playback begins. The
 * controls the app hides are listed for the browser, a touch does not toggle playback,
 * and the X5 web view is asked for its own landscape full-screen layer.
 */
export const VIDEO_BACKDROP = 'rgba(0,0,0,0.87)'

export interface VideoPlayerHandle {
  video: HTMLVideoElement
  /** Takes the window's inner size again. */
  fit(): void
  destroy(): void
}

export function mountVideoPlayer(
  holder: HTMLElement,
  src: { playerUrl: string; coverImage: string },
  win: Pick<Window, 'innerWidth' | 'innerHeight'> = window,
): VideoPlayerHandle {
  const video = document.createElement('video')
  video.className = 'education-video'
  video.src = src.playerUrl
  if (src.coverImage) video.poster = src.coverImage
  video.autoplay = true
  video.playsInline = true
  video.controls = true
  video.preload = 'auto'
  video.setAttribute('playsinline', 'true')
  video.setAttribute('webkit-playsinline', 'true')
  video.setAttribute('controlslist', 'nodownload nofullscreen noremoteplayback')
  video.setAttribute('x5-video-player-fullscreen', 'true')
  video.setAttribute('x5-video-orientation', 'landscape')
  video.setAttribute('x5-video-player-type', 'h5')
  video.style.width = '100%'
  video.style.height = '100%'
  video.style.background = VIDEO_BACKDROP
  video.style.objectFit = 'contain'
  holder.style.background = VIDEO_BACKDROP
  holder.appendChild(video)

  const fit = () => {
    holder.style.width = `${win.innerWidth}px`
    holder.style.height = `${win.innerHeight}px`
  }
  fit()
  // Autoplay with sound may be refused by the web view; the viewer then starts it.
  void video.play()?.catch(() => undefined)
  return {
    video,
    fit,
    destroy: () => {
      video.pause()
      video.removeAttribute('src')
      video.load()
      video.remove()
    },
  }
}
