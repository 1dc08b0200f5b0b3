/*
 * Pins down the dashboard's pure functions, which turn backend replies into counts, tiles, a
 * merged session and chart data. They take plain values and return new ones, so the tests need
 * neither Angular nor a fake backend. Many cases feed in missing or mistyped members, since the
 * readers must yield usable defaults instead of throwing. The chart tests follow the data in two
 * steps: a reply becomes a chart state, and its dataset is then split by currency.
 */
import { EMPTY_DATASET, applyGraphReply, chartGroups } from './dashboard-chart';
import { countPolicies } from './home-screen/dashboard-counts';
import {
  campaignSubHeader,
  mergeSession,
  readDashboardReply,
  tileLines,
} from './home-screen/dashboard-reply';

describe('countPolicies', () => {
  it.each([
    ['"0" and "1"', ['0', '1'], 1, 1],
    ['the number 0', [0], 0, 1],
    ['the empty text', [''], 0, 1],
    ['missing', [undefined], 0, 1],
    ['two active', ['0', '0'], 2, 0],
    ['none', [], 0, 0],
  ])('Policy_InActive %s: active %i, inactive %i', (_name, values, active, inactive) => {
    // Only the exact text "0" counts as active. The number 0, an empty text and a missing value
    // all land in the inactive count, so the two counts add up to the list's length.
    const counts = countPolicies(values.map((v) => ({ Policy_InActive: v })));
    expect([counts.active, counts.inactive]).toEqual([active, inactive]);
  });

  it('collects the policy numbers without their blanks, in list order', () => {
    // A record without a number still adds an empty text, which keeps the numbers aligned with the
    // policy list.
    const counts = countPolicies([{ Policy_Number: ' CLA/1 ' }, { Policy_Number: 'CLA/2' }, {}]);
    expect(counts.numbers).toEqual(['CLA/1', 'CLA/2', '']);
  });
});

describe('readDashboardReply', () => {
  it('reads tiles defensively: missing or mistyped fragments are empty lines', () => {
    // The number 1 is read as true by its truthiness, whereas a fragment must be a string: the 5
    // becomes an empty text and is not converted to "5".
    const read = readDashboardReply({
      response: {
        policies: [],
        statistics: { show_statistics: 1, premium: { ugx: '<b>UGX</b>', usd: 5 }, outstanding: null },
        session: { Id: 1 },
        showSurveyOnLoad: 'yes',
      },
    });
    expect(read).toEqual({
      policies: [],
      statistics: {
        show_statistics: true,
        premium: { ugx: '<b>UGX</b>', usd: '' },
        outstanding: { ugx: '', usd: '' },
        sum_assured: { ugx: '', usd: '' },
      },
      session: { Id: 1 },
      showSurveyOnLoad: true,
    });
  });

  it.each([[null], [{ status: true }], [{ response: { statistics: {} } }]])(
    'applies nothing without a policy list: %j',
    (reply) => expect(readDashboardReply(reply)).toBeUndefined(),
  );

  it('has no session when the reply has no session record', () => {
    // An array does not pass as a record, so this session counts as missing.
    expect(readDashboardReply({ response: { policies: [], session: [] } })?.session).toBeUndefined();
  });
});

describe('mergeSession', () => {
  it("keeps stored fields and lets the backend's win", () => {
    expect(mergeSession({ Id: 1, Token: 't', Campaign: true, Phone: '1' }, { Id: 1, Phone: '2' })).toEqual({
      Id: 1,
      Token: 't',
      Campaign: true,
      Phone: '2',
    });
  });
});

describe('campaignSubHeader', () => {
  it('greets by last name and keeps the line breaks and blanks', () => {
    expect(campaignSubHeader({ Lastname: 'Okello' })).toBe(
      'Hello Okello, \n receive OTP via email by providing us with your email address.\n            \n Do you want to proceed?',
    );
  });
});

describe('applyGraphReply', () => {
  // The dataset is spread into a copy, so the shared constant is not the object held in the test's
  // state.
  const empty = { hasSumAssured: false, chartLabels: [], chartData: [{ ...EMPTY_DATASET }] };

  it('fills labels, bars, colours and the fixed hover colours on status true', () => {
    // The text "20" must come out as the number 20; a value that is no number would become 0.
    const next = applyGraphReply(empty, {
      status: true,
      response: { labels: ['A', 'B'], data: [10, '20'], colors: ['#f00', '#0f0'], borders: ['#a00', '#0a0'] },
    });
    expect(next.hasSumAssured).toBe(true);
    expect(next.chartLabels).toEqual(['A', 'B']);
    expect(next.chartData).toEqual([
      {
        data: [10, 20],
        label: 'Sum Assured',
        barThickness: 10,
        minBarLength: 5,
        backgroundColor: ['#f00', '#0f0'],
        borderColor: ['#a00', '#0a0'],
        hoverBackgroundColor: 'rgba(255,99,132,0.7)',
        hoverBorderColor: 'rgba(255,99,132,1)',
      },
    ]);
  });

  it('hides the chart on status false even when response holds data', () => {
    const shown = applyGraphReply(empty, { status: true, response: { labels: ['A'], data: [1] } });
    // This starts from the shown state, not the empty one, so the label A can only have survived
    // from the earlier reply.
    const next = applyGraphReply(shown, { status: false, response: { labels: ['B'], data: [2] } });
    expect(next.hasSumAssured).toBe(false);
    expect(next.chartLabels).toEqual(['A']);
  });

  it('survives a reply without members', () => {
    // Without a response the reader falls back to an empty record, and each missing list becomes
    // an empty array.
    expect(applyGraphReply(empty, { status: true }).chartData[0].data).toEqual([]);
  });
});

describe('chartGroups', () => {
  // The 20,000 bar would hardly show beside 25,000,000 on a shared axis, which is what the split
  // prevents.
  const dataset = {
    ...EMPTY_DATASET,
    data: [25_000_000, 20_000, 15_000_000],
    backgroundColor: ['#a', '#b', '#c'],
    borderColor: ['#A', '#B', '#C'],
  };

  it('draws each currency on an axis of its own, with its own labels, values and colours', () => {
    // Positions 0 and 2 go to UGX and position 1 to USD. Labels, values and both colour lists are
    // picked by the same positions, so a bar keeps its own colour.
    const groups = chartGroups(['P1 (UGX)', 'P2 (USD)', 'P3 (UGX)'], dataset);
    expect(
      groups.map((g) => [
        g.title,
        g.labels,
        g.datasets[0].data,
        g.datasets[0].backgroundColor,
        g.datasets[0].borderColor,
      ]),
    ).toEqual([
      [
        'Sum assured per policy in UGX',
        ['P1 (UGX)', 'P3 (UGX)'],
        [25_000_000, 15_000_000],
        ['#a', '#c'],
        ['#A', '#C'],
      ],
      ['Sum assured per policy in USD', ['P2 (USD)'], [20_000], ['#b'], ['#B']],
    ]);
    expect(groups[0].datasets[0]).toMatchObject({ label: 'Sum Assured', barThickness: 10, minBarLength: 5 });
  });

  // In the second case only bar 0 has a label. Bars 1 and 2 read as unlabelled and share the group
  // without a currency, so no bar is lost.
  it.each([
    ['labels naming no currency: one chart', ['A', 'B', 'C'], [['Sum assured per policy', 3]]],
    [
      'fewer labels than bars',
      ['A (USD)'],
      [
        ['Sum assured per policy in USD', 1],
        ['Sum assured per policy', 2],
      ],
    ],
  ])('%s', (_case, labels, shown) => {
    expect(chartGroups(labels, dataset).map((g) => [g.title, g.datasets[0].data.length])).toEqual(shown);
  });

  it('has no chart without a dataset, and no colours where the reply gave none', () => {
    expect(chartGroups([], undefined)).toEqual([]);
    // Missing colour lists stay undefined instead of becoming arrays of undefined entries.
    expect(
      chartGroups(['A (UGX)'], { ...EMPTY_DATASET, data: [1] })[0].datasets[0].backgroundColor,
    ).toBeUndefined();
  });
});

describe('tileLines', () => {
  // A fragment of blanks counts as empty, so the third tile falls back to "0" just like the
  // missing one.
  it.each([
    [{ ugx: '<b>UGX 1</b>', usd: '<b>USD 2</b>' }, ['<b>UGX 1</b>', '<b>USD 2</b>']],
    [{ ugx: '', usd: '<b>USD 2</b>' }, ['<b>USD 2</b>']],
    [{ ugx: '', usd: ' ' }, ['0']],
    [undefined, ['0']],
  ])('a tile of %j shows %j', (tile, lines) => expect(tileLines(tile)).toEqual(lines));
});
