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

export const EMPTY_DATASET: SumAssuredDataset = { data: [], label: 'Sum Assured', barThickness: 10, minBarLength: 5 };

export interface ChartState {
  hasSumAssured: boolean;
  chartLabels: string[];
  chartData: SumAssuredDataset[];
}

const texts = (value: unknown) => (Array.isArray(value) ? value.map(v => String(v ?? '')) : []);
const numbers = (value: unknown) => (Array.isArray(value) ? value.map(v => Number(v) || 0) : []);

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
