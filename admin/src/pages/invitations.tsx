// 邀约: the invitations the company sent, by job; a new one is sent from an applicant in 报名.
import { Alert, Table } from 'antd';
import type { ColumnsType } from 'antd/es/table';
import { Link } from 'react-router';
import { useLoad, useQueryState } from '../load';
import { Page } from '../page';
import type { Invitation, ListAnswer } from '../types';
import { JobSelect } from '../widgets';

export default function Invitations() {
  const [filters, setFilters, paging] = useQueryState(['job_id'] as const);
  const invitations = useLoad<ListAnswer<Invitation>>('/invitations', { ...filters, ...paging });

  const columns: ColumnsType<Invitation> = [
    { title: '求职者', dataIndex: 'name', render: (name: string | null) => name ?? '未填写姓名' },
    { title: '手机号', dataIndex: 'phone_number' },
    {
      title: '邀约职位',
      dataIndex: 'job_name',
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
      <div className="console-toolbar" role="search">
        <JobSelect
          allowClear
          placeholder="全部职位"
          value={filters.job_id ? Number(filters.job_id) : undefined}
          onChange={(job) => setFilters({ job_id: job })}
          style={{ width: 240 }}
        />
      </div>
      <Table<Invitation>
        rowKey="invitation_id"
        columns={columns}
        dataSource={invitations.data?.data ?? []}
        loading={invitations.loading}
        locale={{ emptyText: invitations.error ?? '还没有邀约' }}
        pagination={{
          current: paging.page,
          pageSize: paging.per_page,
          total: invitations.data?.total ?? 0,
          showTotal: (total) => `共 ${total} 条邀约`,
          onChange: (page, per_page) => setFilters({ page, per_page }),
        }}
      />
    </Page>
  );
}
