// 职位: the jobs list with its search, filters and pages on the server; 新建 / 编辑; 上架 / 下架.
import { PlusOutlined } from '@ant-design/icons';
import { Button, Select, Space, Tag, Typography } from 'antd';
import type { ColumnsType } from 'antd/es/table';
import { lazy, Suspense } from 'react';
import { Link, Route, Routes, useNavigate } from 'react-router';
import { JOB_TYPE_LABELS, JOB_TYPE_OPTIONS, payLine } from '../board';
import { Page } from '../page';
import { PagedTable, SearchBox, usePagedList } from '../paged_list';
import { isOperator, useSession } from '../session';
import type { Job, JobRow } from '../types';
import { CompanyFilter, WriteSwitch } from '../widgets';

/**
 * Loaded on first use, so opening the list doesn't fetch the editor's code. It must stay at module
 * level: called inside a component, lazy would make a new component type on each render, and React
 * would throw away the form being filled in.
 */
const JobEditor = lazy(() => import('./job_editor'));

/**
 * as const keeps the names as literals, from which JobList derives the type of its filters; a
 * misspelt name in setFilters then fails to compile. Being outside the component, the array is
 * also the same object in every render.
 */
const FILTERS = ['search', 'type', 'urgent', 'published', 'company_id'] as const;

/**
 * Holds no rows or filters itself: the toolbar writes through setFilters, usePagedList answers
 * with rows, and the switch in a row changes just that row through changeRows.
 */
function JobList() {
  const { account } = useSession();
  const navigate = useNavigate();
  const paged = usePagedList<JobRow, (typeof FILTERS)[number]>('/jobs', FILTERS);
  const { filters, setFilters, changeRows } = paged;

  const columns: ColumnsType<JobRow> = [
    {
      title: '职位',
      dataIndex: 'name',
      width: 240,
      // The second line, the company's name, is for operators only.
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
      // The pay is made of two members, so the column has a key instead of a dataIndex and reads
      // the whole row.
      render: (_, job) => payLine(job.remuneration, job.remuneration_type),
      width: 120,
    },
    {
      title: '分类',
      dataIndex: 'types',
      // A type without a label shows its raw code, so a type this console doesn't know yet is
      // still visible.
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
      // The count doubles as a link to the applications, carrying the job's id in the query.
      render: (count: number, job) => <Link to={`/applications?job_id=${job.job_id}`}>{count}</Link>,
    },
    {
      title: '上架',
      dataIndex: 'published',
      width: 100,
      // The switch sends the state it should have, not a toggle, so repeating the request gives
      // the same result. The answer is a Job, which is not the JobRow of the list; it is therefore
      // laid over the row instead of replacing it, and members that only the row has are kept.
      // Turning it off asks first, as confirmOff says, because the app stops showing the job at
      // once.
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
            changeRows((row) => (row.job_id === answer.job_id ? { ...row, ...answer } : row))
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

  // Filter values are text, with '' for no filter. That leaves three cases for 急招 and 上架: '1' for
  // yes, '0' for no and '' for either, which a boolean could not tell apart.
  return (
    <Page
      title="职位"
      extra={
        <Button type="primary" icon={<PlusOutlined />} onClick={() => void navigate('/jobs/new')}>
          新建职位
        </Button>
      }
    >
      <PagedTable<JobRow>
        of={paged}
        noun="个职位"
        emptyText="没有符合条件的职位"
        sizeChanger
        rowKey="job_id"
        // On a tablet held upright the table scrolls sideways rather than squeeze the names.
        scroll={{ x: 980 }}
        columns={columns}
        toolbar={
          <>
            <SearchBox
              label="搜索职位名称"
              value={filters.search}
              onSearch={(search) => setFilters({ search })}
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
            <CompanyFilter
              value={filters.company_id}
              onChange={(company) => setFilters({ company_id: company })}
            />
          </>
        }
      />
    </Page>
  );
}

/**
 * The paths are relative to wherever this component is mounted, and the links assume /jobs. React
 * Router ranks the fixed `new` above `:id`, so /jobs/new doesn't open as a job with the id "new",
 * whatever the order here. Suspense is needed for the lazy editor; without a fallback it shows
 * nothing while the code loads.
 */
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
