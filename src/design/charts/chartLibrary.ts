/**
 * The parts of the charting library that the earnings charts draw with, registered once for every
 * chart: bars and lines, the grid, the hover card, and the marker of a line's newest point.
 */
import { use } from 'echarts/core';
import { BarChart, LineChart } from 'echarts/charts';
import { GridComponent, MarkPointComponent, TooltipComponent } from 'echarts/components';
import { CanvasRenderer } from 'echarts/renderers';

use([BarChart, LineChart, GridComponent, TooltipComponent, MarkPointComponent, CanvasRenderer]);
