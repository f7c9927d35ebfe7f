// 邀约: the invitations the company sent, by job; a new one is sent from an applicant in 报名.
import { Alert } from 'antd';
import type { ColumnsType } from 'antd/es/table';
import { Link } from 'react-router';
import { Page } from '../page';
import { PagedTable, usePagedList } from '../paged_list';
import type { Invitation } from '../types';
import { JobFilter } from '../widgets';

/**
 * Nothing here writes, so the rows are shown as loaded and no changeRows is needed; the notice
 * above the table leads to the page where an invitation starts.
 */
export default function Invitations() {
  // job_id is the only filter. JobFilter reads it from filters and gives a choice back through
  // setFilters, so the toolbar holds no state of its own.
  const paged = usePagedList<Invitation, 'job_id'>('/invitations', ['job_id']);
  const { filters, setFilters } = paged;

  // A null name shows as 未填写姓名; because of ??, an empty one would stay blank.
  const columns: ColumnsType<Invitation> = [
    { title: '求职者', dataIndex: 'name', render: (name: string | null) => name ?? '未填写姓名' },
    { title: '手机号', dataIndex: 'phone_number' },
    {
      title: '邀约职位',
      dataIndex: 'job_name',
      // The text comes from job_name but the target from the row's job_id, as names need not be
      // unique.
      render: (name: string, row) => <Link to={`/jobs/${row.job_id}`}>{name}</Link>,
    },
    { title: '邀约时间', dataIndex: 'created_at' },
  ];

  return (
    <Page title="邀约">
      <Alert
        type="info"
        showIcon
        title={
          <>
            在<Link to="/applications">报名</Link>
            里选择一位求职者，点「邀约」即可把他邀约到公司的另一个职位；邀约会出现在对方应用的「工作邀约」里。
          </>
        }
        style={{ marginBottom: 16 }}
      />
      <PagedTable<Invitation>
        of={paged}
        noun="条邀约"
        emptyText="还没有邀约"
        rowKey="invitation_id"
        columns={columns}
        toolbar={<JobFilter value={filters.job_id} onChange={(job) => setFilters({ job_id: job })} />}
      />
    </Page>
  );
}
