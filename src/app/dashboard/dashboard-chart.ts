import { asRecord } from '../core/http/reply';
import { asEnvelope } from '../core/http/response-envelope';

/** The one dataset of the sums-assured bar chart. */
export interface SumAssuredDataset {
  data: number[];
  label: string;
  barThickness: number;
  minBarLength: number;
  backgroundColor?: string[];
  borderColor?: string[];
  hoverBackgroundColor?: string;
  hoverBorderColor?: string;
}

export const EMPTY_DATASET: SumAssuredDataset = {
  data: [],
  label: 'Sum Assured',
  barThickness: 10,
  minBarLength: 5,
};

export interface ChartState {
  hasSumAssured: boolean;
  chartLabels: string[];
  chartData: SumAssuredDataset[];
}

const texts = (value: unknown) => (Array.isArray(value) ? value.map((v) => String(v ?? '')) : []);
const numbers = (value: unknown) => (Array.isArray(value) ? value.map((v) => Number(v) || 0) : []);

/**
 * The chart after a "graph_data" reply: shown only on `status` true, with labels, bar values and colours
 * from `response`. On `status` false the chart hides and the old data stays.
 */
export function applyGraphReply(current: ChartState, reply: unknown): ChartState {
  const envelope = asEnvelope<unknown>(reply);
  if (envelope.status !== true) return { ...current, hasSumAssured: false };
  const r = asRecord(envelope.response) ?? {};
  const dataset: SumAssuredDataset = {
    ...(current.chartData[0] ?? EMPTY_DATASET),
    data: numbers(r['data']),
    backgroundColor: texts(r['colors']),
    borderColor: texts(r['borders']),
    hoverBackgroundColor: 'rgba(255,99,132,0.7)',
    hoverBorderColor: 'rgba(255,99,132,1)',
  };
  return { hasSumAssured: true, chartLabels: texts(r['labels']), chartData: [dataset] };
}

/** The bars of one currency: drawn on an axis of their own, so that no currency's bars are dwarfed by another's. */
export interface ChartGroup {
  /** the currency of its bars, "" when their labels name none */
  currency: string;
  /** what the chart is called on screen and to screen readers */
  title: string;
  labels: string[];
  datasets: SumAssuredDataset[];
}

// a bar's label ends in its currency: "CLA/2019/004512 (UGX)"
const LABEL_CURRENCY = /\(([A-Z]{3})\)\s*$/;

const pick = <T>(list: T[] | undefined, at: number[]): T[] | undefined => list && at.map((i) => list[i]);

/**
 * The bars split by currency, in the order the currencies first appear, each group with its own labels,
 * values and colours. Bars whose labels name no currency form one group of their own.
 */
export function chartGroups(labels: readonly string[], dataset: SumAssuredDataset | undefined): ChartGroup[] {
  if (!dataset) return [];
  const byCurrency = new Map<string, number[]>();
  dataset.data.forEach((_, i) => {
    const currency = LABEL_CURRENCY.exec(labels[i] ?? '')?.[1] ?? '';
    byCurrency.set(currency, [...(byCurrency.get(currency) ?? []), i]);
  });
  return [...byCurrency].map(([currency, at]) => ({
    currency,
    title: currency ? `Sum assured per policy in ${currency}` : 'Sum assured per policy',
    labels: at.map((i) => labels[i] ?? ''),
    datasets: [
      {
        ...dataset,
        data: at.map((i) => dataset.data[i]),
        backgroundColor: pick(dataset.backgroundColor, at),
        borderColor: pick(dataset.borderColor, at),
      },
    ],
  }));
}
