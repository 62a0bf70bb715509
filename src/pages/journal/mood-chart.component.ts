import { ChangeDetectionStrategy, Component, ElementRef, type OnDestroy, afterNextRender, effect, input, viewChild } from '@angular/core';
import type { Chart as ChartType } from 'chart.js';
import { moodScaleWord, type MoodSeries } from './mood-chart-data';

type ChartModule = typeof import('chart.js');
let chartModule: Promise<ChartModule> | null = null;

/** Chart.js, fetched the first time a chart is drawn (it travels with this screen only), with the parts a line needs. */
function loadChart(): Promise<ChartModule> {
  chartModule ??= import('chart.js').then((m) => {
    m.Chart.register(m.LineController, m.LineElement, m.PointElement, m.LinearScale, m.CategoryScale, m.Filler, m.Tooltip);
    return m;
  });
  return chartModule;
}

/** The mood of the last 30 days as a line from "Very low" to "Very good"; a sentence says the same for screen readers. */
@Component({
  selector: 'journal-mood-chart',
  template: `<div class="chart-box"><canvas #canvas role="img" [attr.aria-label]="summary()"></canvas></div>`,
  styles: `
    :host {
      display: block;
    }
    .chart-box {
      position: relative;
      height: 12rem;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MoodChartComponent implements OnDestroy {
  readonly series = input.required<MoodSeries>();
  readonly summary = input.required<string>();
  private readonly canvas = viewChild.required<ElementRef<HTMLCanvasElement>>('canvas');
  private chart: ChartType<'line', Array<number | null>, string> | null = null;
  private destroyed = false;
  private rendered = false;

  constructor() {
    afterNextRender(() => {
      this.rendered = true;
      void this.draw(this.series());
    });
    effect(() => {
      const series = this.series();
      if (this.rendered) void this.draw(series);
    });
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.chart?.destroy();
    this.chart = null;
  }

  private async draw(series: MoodSeries): Promise<void> {
    let m: ChartModule;
    try {
      m = await loadChart();
    } catch (err) {
      console.log(err);
      return;
    }
    if (this.destroyed) return;
    if (this.chart) {
      this.chart.data.labels = series.labels;
      this.chart.data.datasets[0]!.data = series.values;
      this.chart.update();
      return;
    }
    const canvas = this.canvas().nativeElement;
    const style = getComputedStyle(canvas);
    const colour = (name: string, fallback: string) => style.getPropertyValue(name).trim() || fallback;
    const line = colour('--ion-color-primary', '#3d6fb6');
    const text = colour('--ion-color-step-700', colour('--ion-text-color', '#4a5563'));
    const grid = colour('--ion-color-step-150', 'rgba(31, 42, 54, 0.12)');
    const rem = Number.parseFloat(getComputedStyle(canvas.ownerDocument.documentElement).fontSize) || 16;
    // The labels follow the reader's text size (the chart draws in pixels).
    const tickSize = Math.round(rem * 0.75);
    const reduceMotion = canvas.ownerDocument.defaultView?.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
    this.chart = new m.Chart(canvas, {
      type: 'line',
      data: {
        labels: series.labels,
        datasets: [
          {
            data: series.values,
            spanGaps: true,
            tension: 0.3,
            borderColor: line,
            backgroundColor: line,
            borderWidth: 2,
            pointRadius: 3,
            pointHoverRadius: 5,
            clip: 6,
          },
        ],
      },
      options: {
        responsive: true,
        maintainAspectRatio: false,
        animation: reduceMotion ? false : { duration: 300 },
        // Room for the points on the top and bottom lines.
        layout: { padding: { top: 6, bottom: 2 } },
        scales: {
          y: {
            min: -2,
            max: 2,
            ticks: { stepSize: 1, color: text, font: { size: tickSize }, callback: (value) => moodScaleWord(value) },
            grid: { color: grid },
            border: { display: false },
          },
          x: {
            ticks: { color: text, font: { size: tickSize }, autoSkip: true, maxTicksLimit: 6, maxRotation: 0 },
            grid: { display: false },
          },
        },
        plugins: {
          legend: { display: false },
          tooltip: { callbacks: { label: (item) => moodScaleWord(Math.round(Number(item.raw))) } },
        },
      },
    });
  }
}
