// The same without the slider component (the scroll bar would be the control's own element).
import * as echarts from 'echarts/core'
import { LineChart, PieChart } from 'echarts/charts'
import { DataZoomInsideComponent, GridComponent, LegendComponent, TooltipComponent } from 'echarts/components'
import { CanvasRenderer } from 'echarts/renderers'
import { drawWith } from './echartsDraw'

echarts.use([LineChart, PieChart, GridComponent, LegendComponent, TooltipComponent, DataZoomInsideComponent, CanvasRenderer])
export const drawBoth = drawWith(echarts.init as never, 'canvas', false)
