export interface CarouselItem {
  imgUrl: string
  title?: string
  /** Full address of the item's video; the item then offers a play button. */
  videoUrl?: string
}

export interface CarouselProps {
  items: CarouselItem[]
  autoplay?: boolean
  /** Milliseconds between pictures. */
  interval?: number
  /** Milliseconds of the transition. */
  duration?: number
  /** CSS height. */
  height?: string
  current?: number
  /** Shows an item's title over the bottom of its picture. */
  showTitle?: boolean
}

export const CAROUSEL_DEFAULTS = { autoplay: true, interval: 5000, duration: 1500, height: '200px', current: undefined, showTitle: false }
