// The lean set drawn as SVG instead of on a canvas.
import * as echarts from 'echarts/core'
import { LineChart, PieChart } from 'echarts/charts'
import { DataZoomInsideComponent, GridComponent, LegendComponent, TooltipComponent } from 'echarts/components'
import { SVGRenderer } from 'echarts/renderers'
import { drawWith } from './echartsDraw'

echarts.use([LineChart, PieChart, GridComponent, LegendComponent, TooltipComponent, DataZoomInsideComponent, SVGRenderer])
export const drawBoth = drawWith(echarts.init as never, 'svg', false)
