// 概览: what happened on the board (an employer's: on its jobs) over a span of days: job views per
// day and channel, applications, contact clicks and new users per day, and each job's views,
// applications and conversion.
import { Card, Col, DatePicker, Empty, Row, Statistic, Typography } from 'antd';
import type { ColumnsType } from 'antd/es/table';
import dayjs, { type Dayjs } from 'dayjs';
import { CartesianGrid, Legend, Line, LineChart, ResponsiveContainer, Tooltip, XAxis, YAxis } from 'recharts';
import { Link } from 'react-router';
import { useLoad, useQueryState } from '../load';
import { Page } from '../page';
import { PagedTable } from '../paged_list';
import { isOperator, useSession } from '../session';
import type { JobStats, ListAnswer, Stats } from '../types';

/**
 * The one form of a day for the query, the requests and the chart. viewRows and activityRows
 * compare days as text, so the days in the server's answer must be written the same way or they
 * would count as 0.
 */
const DAY = 'YYYY-MM-DD';
/** Lines in colours apart from each other that read on white. */
const COLOURS = ['#0958d9', '#cf1322', '#389e0d', '#d46b08', '#531dab', '#08979c', '#c41d7f', '#595959'];

/** Every day from `from` to `to`, so days without counts are drawn as 0. */
function daysOf(from: string, to: string): string[] {
  // Both ends are included: equal ends give one day, and a `from` later than `to` gives an empty
  // list. add returns a new object and leaves the old one alone, so the loop must assign it back
  // to move on.
  const days: string[] = [];
  for (let day = dayjs(from); !day.isAfter(dayjs(to)); day = day.add(1, 'day')) days.push(day.format(DAY));
  return days;
}

/**
 * The result is both the legend's text and the member's name in a row, so rows and lines must both
 * get it from here. The prefix also keeps names apart: a channel called "day" becomes "渠道 day" and
 * can't overwrite the row's own day.
 */
const channelName = (ditch: string) =>
  ditch === '' ? '未标记渠道' : ditch === '(其他渠道)' ? '其他渠道' : `渠道 ${ditch}`;

/** Views per day, one member per channel, for the chart. */
function viewRows(stats: Stats): { rows: Record<string, string | number>[]; channels: string[] } {
  // Adds up each channel over the whole span, just to order them. Entries a 3, b 5 and a 4 give a
  // 7 and b 5, so a comes first although b had the busiest single day.
  const totals = new Map<string, number>();
  for (const entry of stats.views) totals.set(entry.ditch, (totals.get(entry.ditch) ?? 0) + entry.views);
  // The busiest channels first; the legend reads in that order.
  const channels = [...totals.keys()].sort((a, b) => totals.get(b)! - totals.get(a)!).map(channelName);
  // Each row gets a 0 for every channel before the counts go in. A channel without views on a day
  // then falls to zero; a member left out would break its line.
  const rows = daysOf(stats.from, stats.to).map((day) => {
    // Drops the year and its hyphen, leaving MM-DD for the axis.
    const row: Record<string, string | number> = { day: day.slice(5) };
    for (const channel of channels) row[channel] = 0;
    // Assigns rather than adds, so it counts on at most one entry per day and channel; of two, the
    // later would win. The comparison uses the full day, not the shortened label.
    for (const entry of stats.views) if (entry.day === day) row[channelName(entry.ditch)] = entry.views;
    return row;
  });
  return { rows, channels };
}

/** Applications, contact clicks and new users per day. */
function activityRows(stats: Stats): Record<string, string | number>[] {
  // A missing day and a null list both count as 0.
  const count = (list: { day: string; n: number }[] | null, day: string) =>
    list?.find((entry) => entry.day === day)?.n ?? 0;
  // 新用户 is left out altogether when new_users is null, and Overview leaves out its line by the
  // same test, so the two must change together. An empty list is not null: it keeps the line, at 0
  // throughout.
  return daysOf(stats.from, stats.to).map((day) => ({
    day: day.slice(5),
    报名: count(stats.applications, day),
    联系点击: count(stats.contact_clicks, day),
    ...(stats.new_users ? { 新用户: count(stats.new_users, day) } : {}),
  }));
}

/**
 * Each name in `lines` must be a member of the rows, as it serves as the data key, the legend's
 * text and the React key; names must therefore differ. With no lines the card shows the empty
 * notice, whatever the rows hold.
 */
function Chart({
  title,
  rows,
  lines,
}: {
  title: string;
  rows: Record<string, string | number>[];
  lines: string[];
}) {
  // With role="img" the drawing counts as one picture, so its figures are given in the label as
  // sums. Rows with 报名 at 2, 0 and 3 read 报名共 5. A row lacking the member adds 0, not NaN.
  const summary = lines
    .map((line) => `${line}共 ${rows.reduce((sum, row) => sum + Number(row[line] ?? 0), 0)}`)
    .join('，');
  // The eight colours are used in turn, so a ninth line has the colour of the first. As viewRows
  // puts the busiest channels first, those get colours of their own.
  return (
    <Card title={title} size="small">
      {lines.length === 0 ? (
        <Empty description="这段时间没有数据" />
      ) : (
        <figure className="console-chart" aria-label={`${title}：${summary}`} role="img">
          <ResponsiveContainer width="100%" height={260}>
            <LineChart
              data={rows}
              margin={{ top: 8, right: 16, bottom: 0, left: 0 }}
              accessibilityLayer={false}
            >
              <CartesianGrid strokeDasharray="3 3" stroke="#f0f0f0" />
              <XAxis
                dataKey="day"
                tick={{ fontSize: 12, fill: '#595959' }}
                interval="preserveStartEnd"
                minTickGap={24}
              />
              <YAxis allowDecimals={false} tick={{ fontSize: 12, fill: '#595959' }} width={48} />
              <Tooltip />
              <Legend />
              {lines.map((line, i) => (
                <Line
                  key={line}
                  type="monotone"
                  dataKey={line}
                  stroke={COLOURS[i % COLOURS.length]}
                  strokeWidth={2}
                  dot={false}
                  isAnimationActive={false}
                />
              ))}
            </LineChart>
          </ResponsiveContainer>
        </figure>
      )}
    </Card>
  );
}

/**
 * Null means there is no rate to show and gives a dash, which is different from a rate of zero: 0
 * gives 0.0% and 0.125 gives 12.5%. The table also passes the row and the index to a render
 * function; they are ignored here.
 */
function percent(conversion: number | null): string {
  return conversion === null ? '—' : `${(conversion * 100).toFixed(1)}%`;
}

/**
 * The chosen span drives everything on the page: it sets the parameters of both loads, and their
 * answers fill the figures, the charts and the table.
 */
export default function Overview() {
  const { account } = useSession();
  const [filters, setFilters, paging] = useQueryState(['from', 'to'] as const);
  // `to` has to be settled first, since a missing `from` is counted back from it. 29 days back
  // with both ends included makes a span of 30 days. These defaults are not stored in the filters,
  // so a page opened without dates ends today, whichever day that is.
  const to = filters.to || dayjs().format(DAY);
  const from = filters.from || dayjs(to).subtract(29, 'day').format(DAY);
  // Kept apart from the table's load so that paging goes only to /stats/jobs. Turning a page then
  // leaves these parameters alone, and the figures and charts keep their data.
  const stats = useLoad<Stats>('/stats', { from, to });
  const jobs = useLoad<ListAnswer<JobStats>>('/stats/jobs', { from, to, ...paging });

  // The company column is spliced in for operators only, as an empty array adds nothing.
  const columns: ColumnsType<JobStats> = [
    {
      title: '职位',
      dataIndex: 'name',
      render: (name: string, job) => <Link to={`/jobs/${job.job_id}`}>{name}</Link>,
    },
    ...(isOperator(account) ? [{ title: '公司', dataIndex: 'company_name' }] : []),
    { title: '浏览', dataIndex: 'views', align: 'right' },
    { title: '报名', dataIndex: 'applications', align: 'right' },
    { title: '联系点击', dataIndex: 'contact_clicks', align: 'right' },
    { title: '转化率', dataIndex: 'conversion', align: 'right', render: percent },
  ];

  const data = stats.data;
  // Null until the first answer; the charts then get empty rows and lines.
  const views = data ? viewRows(data) : null;
  // A missing end becomes undefined, which falls back to the default above.
  const onRange = (range: [Dayjs | null, Dayjs | null] | null) =>
    setFilters({ from: range?.[0]?.format(DAY), to: range?.[1]?.format(DAY) });

  // The tiles use ?? so that a count of 0 is shown as 0 and only a missing one as a dash. Their
  // width fills the 24 columns on a large screen: four of 6 for an operator, who also sees 新用户, or
  // three of 8. The table sits in a Page with heading 2, below this section's own level 1 title.
  return (
    <section aria-labelledby="page-title">
      <div className="console-page-head">
        <Typography.Title level={1} id="page-title" className="console-page-title">
          概览
        </Typography.Title>
        <DatePicker.RangePicker
          aria-label="统计日期"
          value={[dayjs(from), dayjs(to)]}
          onChange={onRange}
          allowClear={false}
          disabledDate={(day) => day.isAfter(dayjs(), 'day')}
        />
      </div>
      {stats.error ? <Typography.Text type="danger">{stats.error}</Typography.Text> : null}
      <Row gutter={[16, 16]}>
        {[
          ['职位浏览', data?.totals.views],
          ['报名', data?.totals.applications],
          ['联系点击', data?.totals.contact_clicks],
          ...(isOperator(account) ? [['新用户', data?.totals.new_users ?? undefined] as const] : []),
        ].map(([label, value]) => (
          <Col key={label} xs={12} lg={isOperator(account) ? 6 : 8}>
            <Card size="small">
              <Statistic title={label} value={value ?? '—'} loading={stats.loading} />
            </Card>
          </Col>
        ))}
        <Col xs={24} xl={12}>
          <Chart title="每日职位浏览（按渠道）" rows={views?.rows ?? []} lines={views?.channels ?? []} />
        </Col>
        <Col xs={24} xl={12}>
          <Chart
            title="每日报名、联系点击与新用户"
            rows={data ? activityRows(data) : []}
            lines={data ? ['报名', '联系点击', ...(data.new_users ? ['新用户'] : [])] : []}
          />
        </Col>
        <Col span={24}>
          <Page title="职位数据" heading={2}>
            <PagedTable<JobStats>
              of={{ list: jobs, paging, setFilters }}
              noun="个职位"
              emptyText="这段时间没有数据"
              rowKey="job_id"
              size="small"
              columns={columns}
            />
          </Page>
        </Col>
      </Row>
    </section>
  );
}
