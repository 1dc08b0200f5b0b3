import { EMPTY_DATASET, applyGraphReply } from './dashboard-chart';
import { countPolicies } from './home-screen/dashboard-counts';
import { campaignSubHeader, mergeSession, readDashboardReply } from './home-screen/dashboard-reply';

describe('countPolicies', () => {
  it.each([
    ['"0" and "1"', ['0', '1'], 1, 1],
    ['the number 0', [0], 0, 1],
    ['the empty text', [''], 0, 1],
    ['missing', [undefined], 0, 1],
    ['two active', ['0', '0'], 2, 0],
    ['none', [], 0, 0],
  ])('Policy_InActive %s: active %i, inactive %i', (_name, values, active, inactive) => {
    const counts = countPolicies(values.map(v => ({ Policy_InActive: v })));
    expect([counts.active, counts.inactive]).toEqual([active, inactive]);
  });

  it('collects the policy numbers without their blanks, in list order', () => {
    const counts = countPolicies([{ Policy_Number: ' CLA/1 ' }, { Policy_Number: 'CLA/2' }, {}]);
    expect(counts.numbers).toEqual(['CLA/1', 'CLA/2', '']);
  });
});

describe('readDashboardReply', () => {
  it('reads tiles defensively: missing or mistyped fragments are empty lines', () => {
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

  it.each([[null], [{ status: true }], [{ response: { statistics: {} } }]])('applies nothing without a policy list: %j', reply =>
    expect(readDashboardReply(reply)).toBeUndefined(),
  );

  it('has no session when the reply has no session record', () => {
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
  const empty = { hasSumAssured: false, chartLabels: [], chartData: [{ ...EMPTY_DATASET }] };

  it('fills labels, bars, colours and the fixed hover colours on status true', () => {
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
    const next = applyGraphReply(shown, { status: false, response: { labels: ['B'], data: [2] } });
    expect(next.hasSumAssured).toBe(false);
    expect(next.chartLabels).toEqual(['A']);
  });

  it('survives a reply without members', () => {
    expect(applyGraphReply(empty, { status: true }).chartData[0].data).toEqual([]);
  });
});
