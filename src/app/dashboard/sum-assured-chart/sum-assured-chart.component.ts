import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import {
  BarController,
  BarElement,
  CategoryScale,
  type ChartDataset,
  type ChartOptions,
  LinearScale,
  Tooltip,
} from 'chart.js';
import { BaseChartDirective, provideCharts } from 'ng2-charts';
import type { SumAssuredDataset } from '../dashboard-chart';

/**
 * The dashboard's bar chart of sums assured, legend hidden. Chart.js lives in this component's own chunk,
 * which the dashboard fetches after its totals are on screen and runs once the chart's card is in view.
 */
@Component({
  selector: 'app-sum-assured-chart',
  template: `
    <div class="chart-box">
      <canvas
        baseChart
        type="bar"
        role="img"
        [attr.aria-label]="name()"
        [datasets]="asChartDatasets(datasets())"
        [labels]="labels()"
        [options]="options"
        [legend]="showLegend()"
      ></canvas>
    </div>
  `,
  styles: ':host { display: block; } .chart-box { position: relative; height: 260px; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [
    provideCharts({ registerables: [BarController, BarElement, CategoryScale, LinearScale, Tooltip] }),
  ],
  imports: [BaseChartDirective],
})
export class SumAssuredChartComponent {
  readonly datasets = input<SumAssuredDataset[]>([]);
  readonly labels = input<string[]>([]);
  readonly showLegend = input(false);
  /** the chart's name for screen readers */
  readonly name = input('Sum assured per policy');
  readonly options: ChartOptions<'bar'> = {
    responsive: true,
    maintainAspectRatio: false,
    plugins: { legend: { display: false } },
  };

  asChartDatasets(datasets: SumAssuredDataset[]): ChartDataset<'bar'>[] {
    return datasets as ChartDataset<'bar'>[];
  }
}
