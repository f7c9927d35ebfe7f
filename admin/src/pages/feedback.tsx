// 意见反馈: what users sent from the app, as an inbox: 未读, 已读, 已处理.
import { Segmented, Space, Tag, Typography } from 'antd';
import type { ColumnsType } from 'antd/es/table';
import { Page } from '../page';
import { PagedTable, usePagedList } from '../paged_list';
import type { FeedbackItem } from '../types';
import { WriteButton } from '../widgets';

/**
 * A state is a number that indexes this array and STATE_COLOURS alike, so both must keep the same
 * length and order: state 2 reads 已处理 and is drawn blue. The filter and the PUT send the same
 * number, so moving a label would change what the rows already marked mean.
 */
const STATES = ['未读', '已读', '已处理'];
const STATE_COLOURS = ['red', 'default', 'blue'];

export default function Feedback() {
  const paged = usePagedList<FeedbackItem, 'state'>('/feedback', ['state']);
  const { filters, setFilters, changeRows } = paged;

  // Puts the server's answer in place of the row with the same id, so the tag and the buttons
  // follow the new state. It only swaps: a row whose new state no longer fits the chosen filter is
  // not dropped here.
  const replaceRow = (answer: FeedbackItem) =>
    changeRows((row) => (row.feedback_id === answer.feedback_id ? answer : row));

  const columns: ColumnsType<FeedbackItem> = [
    {
      title: '内容',
      dataIndex: 'content',
      // pre-wrap keeps the line breaks the user typed, which HTML would otherwise fold into
      // spaces.
      render: (content: string) => (
        <Typography.Paragraph style={{ whiteSpace: 'pre-wrap', margin: 0 }}>{content}</Typography.Paragraph>
      ),
    },
    { title: '联系方式', dataIndex: 'contact', width: 160 },
    { title: '时间', dataIndex: 'created_at', width: 170 },
    {
      title: '状态',
      dataIndex: 'state',
      width: 90,
      render: (state: number) => <Tag color={STATE_COLOURS[state]}>{STATES[state]}</Tag>,
    },
    {
      title: '操作',
      key: 'actions',
      width: 200,
      // Offers the two states the row is not in: a row in state 1 gets 标为未读 and 标为已处理. Going back
      // is allowed. The answer has to be a whole FeedbackItem, since replaceRow shows it instead
      // of the old row.
      render: (_, row) => (
        <Space size={4}>
          {[0, 1, 2]
            .filter((state) => state !== row.state)
            .map((state) => (
              <WriteButton<FeedbackItem>
                key={state}
                label={`标为${STATES[state]}`}
                write={(action) =>
                  action.send<FeedbackItem>('PUT', `/feedback/${row.feedback_id}`, { state })
                }
                onWritten={replaceRow}
              />
            ))}
        </Space>
      ),
    },
  ];

  // The filter holds text, not a number: '' is 全部 and '0' is 未读, so state 0 stays apart from no
  // filter.
  return (
    <Page title="意见反馈">
      <PagedTable<FeedbackItem>
        of={paged}
        noun="条反馈"
        emptyText="没有反馈"
        rowKey="feedback_id"
        columns={columns}
        toolbarIsSearch={false}
        toolbar={
          <Segmented
            aria-label="反馈状态"
            value={filters.state}
            onChange={(state) => setFilters({ state: String(state) })}
            options={[
              { value: '', label: '全部' },
              ...STATES.map((label, value) => ({ value: String(value), label })),
            ]}
          />
        }
      />
    </Page>
  );
}
