/**
 * Education videos: the fields a list item shows, the event it emits and the parameters
 * with which the native player or the page `video` plays one.
 */

/** The event of an `app-news` item. */
export interface NewsClickEvent {
  newsTitle: string
  newsVideo: string
  newsImg: string
  newsAuthor: string
}

export interface VideoParams {
  playerUrl: string
  name: string
  description: string
  coverImage: string
  streaming: 1
  tabTitle: '投教视频'
}

export function videoParams(e: NewsClickEvent): VideoParams {
  return {
    playerUrl: e.newsVideo,
    name: e.newsTitle,
    description: e.newsAuthor,
    coverImage: e.newsImg,
    streaming: 1,
    tabTitle: '投教视频',
  }
}
