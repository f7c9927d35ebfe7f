// 意见反馈: what users sent from the app, as an inbox: 未读, 已读, 已处理.
import { Segmented, Space, Table, Tag, Typography } from 'antd';
import type { ColumnsType } from 'antd/es/table';
import { useLoad, useQueryState } from '../load';
import { Page } from '../page';
import type { FeedbackItem, ListAnswer } from '../types';
import { WriteButton } from '../widgets';

const STATES = ['未读', '已读', '已处理'];
const STATE_COLOURS = ['red', 'default', 'blue'];

export default function Feedback() {
  const [filters, setFilters, paging] = useQueryState(['state'] as const);
  const feedback = useLoad<ListAnswer<FeedbackItem>>('/feedback', { ...filters, ...paging });

  const replaceRow = (answer: FeedbackItem) =>
    feedback.data &&
    feedback.replace({
      ...feedback.data,
      data: feedback.data.data.map((row) => (row.feedback_id === answer.feedback_id ? answer : row)),
    });

  const columns: ColumnsType<FeedbackItem> = [
    {
      title: '内容',
      dataIndex: 'content',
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

  return (
    <Page title="意见反馈">
      <div className="console-toolbar">
        <Segmented
          aria-label="反馈状态"
          value={filters.state}
          onChange={(state) => setFilters({ state: String(state) })}
          options={[
            { value: '', label: '全部' },
            ...STATES.map((label, value) => ({ value: String(value), label })),
          ]}
        />
      </div>
      <Table<FeedbackItem>
        rowKey="feedback_id"
        columns={columns}
        dataSource={feedback.data?.data ?? []}
        loading={feedback.loading}
        locale={{ emptyText: feedback.error ?? '没有反馈' }}
        pagination={{
          current: paging.page,
          pageSize: paging.per_page,
          total: feedback.data?.total ?? 0,
          showTotal: (total) => `共 ${total} 条反馈`,
          onChange: (page, per_page) => setFilters({ page, per_page }),
        }}
      />
    </Page>
  );
}
