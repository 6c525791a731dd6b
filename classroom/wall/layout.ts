// The five layouts of the lesson body: the wall's class, whether the whiteboard area belongs to the layout,
// and what each layout adds. Layout 3 is also the one taken while a screen is shared.
import { same } from '../page/state'

const classes: Record<string, [one: string, other: string]> = {
  '1': ['model--lecturer-video-one', 'model--lecturer-video'],
  '2': ['model--focalize-video-one', 'model--focalize-video'],
  '3': ['model--basic-video', 'model--basic-video'],
  '4': ['model--interaction-video', 'model--interaction-video'],
  '5': ['model--surround-video', 'model--surround-video'],
}

/** The wall's layout class; the price plan 1 gives the "-one" form where a layout has one. */
export function ismodeClass(layoutMode: unknown, pricePlanType: unknown): string {
  const pair = classes[String(layoutMode)]
  if (!pair) return 'model--lecturer-video'
  return same(pricePlanType, 1) ? pair[0] : pair[1]
}

/** Whether the whiteboard area belongs to the layout. */
export function isboard_model(layoutMode: unknown): boolean {
  return ['2', '3', '4'].includes(String(layoutMode))
}

/** Layouts with a main speaker: its placeholder while absent, and the presenter flag on its tile. */
export function hasPresenter(layoutMode: unknown): boolean {
  return same(layoutMode, 1) || same(layoutMode, 5)
}
