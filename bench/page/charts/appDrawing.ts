// The app's own chart drawing (uPlot for the lines, its own pie, scroll bar, legends and tooltip).
import { createDrawing } from '@/components/chart/drawing'
import { AREA, PIE, type DrawBoth } from './data'

export const drawBoth: DrawBoth = async (area, pie) => {
  createDrawing(area).draw(AREA, 1)
  createDrawing(pie).draw(PIE, 1)
  await new Promise<void>((r) => requestAnimationFrame(() => r()))
}
