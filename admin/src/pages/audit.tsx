// 操作日志 (operators only): every console write, who made it, when and what it changed. It is
// read here and nowhere written or changed.
import { Select, Typography } from 'antd';
import type { ColumnsType } from 'antd/es/table';
import { Page } from '../page';
import { PagedTable, SearchBox, usePagedList } from '../paged_list';
import type { AuditEntry } from '../types';

/**
 * Shows the log as a paged table that can be filtered by kind of object and by username, with no
 * controls that write. The server's codes for actions and objects are turned into Chinese labels
 * by two tables, and a code missing from them is shown as it came. The recorded changes arrive as
 * untyped data, so `Changes` checks their shape before listing them and `shownValue` shortens each
 * value to fit a cell.
 */
const ACTIONS: Record<string, string> = {
  'job.create': '新建职位',
  'job.update': '编辑职位',
  'job.publish': '上架职位',
  'job.unpublish': '下架职位',
  'company.create': '新建公司',
  'company.update': '编辑公司',
  'account.create': '新建账号',
  'account.update': '修改账号',
  'application.status': '改变报名状态',
  'invitation.create': '发送邀约',
  'picture.upload': '上传图片',
  'banner.create': '新建横幅',
  'banner.update': '编辑横幅',
  'banner.delete': '删除横幅',
  'banner.order': '调整横幅顺序',
  'text.update': '修改文案',
  'feedback.state': '处理反馈',
};

/**
 * Used twice: for the object column and for the options of the object filter, so a kind added here
 * appears in both.
 */
const TARGETS: Record<string, string> = {
  job: '职位',
  company: '公司',
  account: '账号',
  application: '报名',
  invitation: '邀约',
  banner: '横幅',
  picture: '图片',
  text: '文案',
  feedback: '反馈',
};

/**
 * Makes one line of text from a value of unknown type. Strings stay as they are, without quotes;
 * other values are written as JSON, so false and 0 appear as "false" and "0".
 */
const shownValue = (value: unknown) => {
  // A cleared field gets a word of its own, so a change to nothing reads "旧值 → 空" and not as an
  // arrow pointing at a blank.
  if (value === null || value === undefined || value === '') return '空';
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  // A text of 80 characters is shown whole; one of 81 is cut to its first 80 and an ellipsis.
  return text.length > 80 ? `${text.slice(0, 80)}…` : text;
};

/** What changed: "member: before → after" for a change, "member: value" for a creation. */
function Changes({ changes }: { changes: unknown }) {
  // Null and plain values have no members to list. An object without members gets the same dash
  // further down, so no empty list is drawn.
  if (!changes || typeof changes !== 'object') return <>—</>;
  const entries = Object.entries(changes as Record<string, unknown>);
  if (entries.length === 0) return <>—</>;
  return (
    <ul className="audit-changes">
      {entries.map(([member, value]) => (
        <li key={member}>
          <Typography.Text code>{member}</Typography.Text>{' '}
          {Array.isArray(value) && value.length === 2
            ? `${shownValue(value[0])} → ${shownValue(value[1])}`
            : shownValue(value)}
        </li>
      ))}
    </ul>
  );
}

export default function Audit() {
  const paged = usePagedList<AuditEntry, 'target' | 'target_id' | 'username'>('/audit', [
    'target',
    'target_id',
    'username',
  ]);
  // `target_id` comes from the address alone, as no control here sets it. Choosing another kind of
  // object clears it, since number 12 among jobs has nothing to do with number 12 among companies.
  const { filters, setFilters } = paged;

  const columns: ColumnsType<AuditEntry> = [
    { title: '时间', dataIndex: 'at', width: 170 },
    { title: '账号', dataIndex: 'username', width: 120 },
    { title: '操作', dataIndex: 'action', width: 130, render: (action: string) => ACTIONS[action] ?? action },
    {
      title: '对象',
      key: 'target',
      width: 110,
      // The number is added only where there is one: a job with id 12 reads "职位 #12", an entry
      // without an id just "职位".
      render: (_, entry) =>
        `${TARGETS[entry.target] ?? entry.target}${entry.target_id ? ` #${entry.target_id}` : ''}`,
    },
    { title: '变更', dataIndex: 'changes', render: (changes: unknown) => <Changes changes={changes} /> },
  ];

  return (
    <Page title="操作日志">
      <PagedTable<AuditEntry>
        of={paged}
        noun="条记录"
        emptyText="没有记录"
        rowKey="audit_id"
        size="small"
        columns={columns}
        toolbar={
          <>
            <Select
              aria-label="对象"
              value={filters.target}
              onChange={(target) => setFilters({ target, target_id: undefined })}
              options={[
                { value: '', label: '全部对象' },
                ...Object.entries(TARGETS).map(([value, label]) => ({ value, label })),
              ]}
              style={{ width: 120 }}
            />
            <SearchBox
              label="账号用户名"
              value={filters.username}
              button="筛选"
              maxLength={32}
              width={240}
              onSearch={(username) => setFilters({ username })}
            />
          </>
        }
      />
    </Page>
  );
}
