// The app's chart library as built today: line and pie, grid, legend, tooltip, the scrolling window
// with its slider, drawn on a canvas.
import * as echarts from 'echarts/core'
import { LineChart, PieChart } from 'echarts/charts'
import { DataZoomInsideComponent, DataZoomSliderComponent, GridComponent, LegendComponent, TooltipComponent } from 'echarts/components'
import { CanvasRenderer } from 'echarts/renderers'
import { drawWith } from './echartsDraw'

echarts.use([LineChart, PieChart, GridComponent, LegendComponent, TooltipComponent, DataZoomInsideComponent, DataZoomSliderComponent, CanvasRenderer])
export const drawBoth = drawWith(echarts.init as never, 'canvas')
