// 职位: the jobs list with its search, filters and pages on the server; 新建 / 编辑; 上架 / 下架.
import { PlusOutlined } from '@ant-design/icons';
import { Button, Input, Select, Space, Table, Tag, Typography } from 'antd';
import type { ColumnsType } from 'antd/es/table';
import { lazy, Suspense } from 'react';
import { Link, Route, Routes, useNavigate } from 'react-router';
import { JOB_TYPE_LABELS, JOB_TYPE_OPTIONS, payLine } from '../board';
import { useLoad, useQueryState } from '../load';
import { Page } from '../page';
import { isOperator, useSession } from '../session';
import type { Job, JobRow, ListAnswer } from '../types';
import { CompanySelect, WriteSwitch } from '../widgets';

const JobEditor = lazy(() => import('./job_editor'));

const FILTERS = ['search', 'type', 'urgent', 'published', 'company_id'] as const;

function JobList() {
  const { account } = useSession();
  const navigate = useNavigate();
  const [filters, setFilters, paging] = useQueryState(FILTERS);
  const jobs = useLoad<ListAnswer<JobRow>>('/jobs', { ...filters, ...paging });

  const columns: ColumnsType<JobRow> = [
    {
      title: '职位',
      dataIndex: 'name',
      width: 240,
      render: (_, job) => (
        <Space orientation="vertical" size={0}>
          <Link to={`/jobs/${job.job_id}`}>{job.name}</Link>
          {isOperator(account) ? (
            <Typography.Text type="secondary">{job.company_name}</Typography.Text>
          ) : null}
        </Space>
      ),
    },
    {
      title: '薪资',
      key: 'pay',
      render: (_, job) => payLine(job.remuneration, job.remuneration_type),
      width: 120,
    },
    {
      title: '分类',
      dataIndex: 'types',
      render: (types: string[]) => types.map((type) => <Tag key={type}>{JOB_TYPE_LABELS[type] ?? type}</Tag>),
    },
    {
      title: '急招',
      dataIndex: 'is_urgent',
      width: 72,
      render: (urgent: boolean) => (urgent ? <Tag color="red">急</Tag> : '—'),
    },
    { title: '浏览', dataIndex: 'view_count', width: 80, align: 'right' },
    {
      title: '报名',
      dataIndex: 'applications',
      width: 80,
      align: 'right',
      render: (count: number, job) => <Link to={`/applications?job_id=${job.job_id}`}>{count}</Link>,
    },
    {
      title: '上架',
      dataIndex: 'published',
      width: 100,
      render: (published: boolean, job) => (
        <WriteSwitch<Job>
          checked={published}
          label={`${job.name}：${published ? '已上架' : '已下架'}`}
          onText="上架"
          offText="下架"
          confirmOff="确定下架这个职位吗？下架后应用里立即看不到它。"
          write={(action, next) =>
            action.send<Job>('PUT', `/jobs/${job.job_id}/published`, { published: next })
          }
          onWritten={(answer) =>
            jobs.data &&
            jobs.replace({
              ...jobs.data,
              data: jobs.data.data.map((row) => (row.job_id === answer.job_id ? { ...row, ...answer } : row)),
            })
          }
        />
      ),
    },
    {
      title: '操作',
      key: 'actions',
      width: 80,
      render: (_, job) => <Link to={`/jobs/${job.job_id}`}>编辑</Link>,
    },
  ];

  return (
    <Page
      title="职位"
      extra={
        <Button type="primary" icon={<PlusOutlined />} onClick={() => void navigate('/jobs/new')}>
          新建职位
        </Button>
      }
    >
      <div className="console-toolbar" role="search">
        <Input.Search
          placeholder="搜索职位名称"
          aria-label="搜索职位名称"
          defaultValue={filters.search}
          allowClear
          enterButton="搜索"
          maxLength={50}
          onSearch={(search) => setFilters({ search: search.trim() })}
          style={{ width: 280 }}
        />
        <Select
          aria-label="分类"
          value={filters.type || ''}
          onChange={(type) => setFilters({ type })}
          options={[{ value: '', label: '全部分类' }, ...JOB_TYPE_OPTIONS]}
          style={{ width: 140 }}
        />
        <Select
          aria-label="急招"
          value={filters.urgent}
          onChange={(urgent) => setFilters({ urgent })}
          options={[
            { value: '', label: '急招与否' },
            { value: '1', label: '急招' },
            { value: '0', label: '非急招' },
          ]}
          style={{ width: 120 }}
        />
        <Select
          aria-label="上架状态"
          value={filters.published}
          onChange={(published) => setFilters({ published })}
          options={[
            { value: '', label: '全部状态' },
            { value: '1', label: '已上架' },
            { value: '0', label: '已下架' },
          ]}
          style={{ width: 120 }}
        />
        {isOperator(account) ? (
          <CompanySelect
            allowClear
            placeholder="全部公司"
            value={filters.company_id ? Number(filters.company_id) : undefined}
            onChange={(company) => setFilters({ company_id: company })}
            style={{ width: 200 }}
          />
        ) : null}
      </div>
      <Table<JobRow>
        rowKey="job_id"
        // On a tablet held upright the table scrolls sideways rather than squeeze the names.
        scroll={{ x: 980 }}
        columns={columns}
        dataSource={jobs.data?.data ?? []}
        loading={jobs.loading}
        locale={{ emptyText: jobs.error ?? '没有符合条件的职位' }}
        pagination={{
          current: paging.page,
          pageSize: paging.per_page,
          total: jobs.data?.total ?? 0,
          showSizeChanger: true,
          pageSizeOptions: [10, 20, 50, 100],
          showTotal: (total) => `共 ${total} 个职位`,
          onChange: (page, per_page) => setFilters({ page, per_page }),
        }}
      />
    </Page>
  );
}

export default function Jobs() {
  return (
    <Suspense>
      <Routes>
        <Route index element={<JobList />} />
        <Route path="new" element={<JobEditor />} />
        <Route path=":id" element={<JobEditor />} />
      </Routes>
    </Suspense>
  );
}
