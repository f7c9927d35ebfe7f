// 报名: the applicants of the company's jobs (an operator's: of every company) with their resumes,
// filtered by job and status and sorted on the server; each move says where the screen showed the
// application, so a move made elsewhere meanwhile is refused rather than overwritten.
import { App, Button, Descriptions, Form, Modal, Select, Space, Tag, Typography } from 'antd';
import type { ColumnsType } from 'antd/es/table';
import { useRef, useState } from 'react';
import { Link } from 'react-router';
import { api, ConsoleApiError, WriteAction } from '../api';
import { FormModal } from '../form_modal';
import { Page } from '../page';
import { PagedTable, usePagedList } from '../paged_list';
import { isOperator, useSession } from '../session';
import { movesFrom, STATUS_COLOURS, STATUS_TEXTS } from '../statuses';
import type { Application, Invitation } from '../types';
import { CompanyFilter, JobFilter, JobSelect } from '../widgets';

/**
 * Lists applications with filters and a sort order kept in the address, and lets the user read a
 * resume, move an application to another status or invite the applicant to another job. The screen
 * holds the row whose resume or invitation dialog is open, and null closes that dialog. A move
 * runs inside its own row's buttons: it is confirmed, sent together with the status the row
 * showed, and the server's answer is put in place of the row without loading the list again. When
 * a move is refused with 409, the current record is fetched and put in the row the same way.
 */
const FILTERS = ['job_id', 'company_id', 'status', 'sort', 'order'] as const;

/**
 * Tests for the absent values one by one instead of for falsiness, so a number 0 is shown as "0"
 * while null, undefined and the empty string become a dash.
 */
const orNone = (text: string | number | null | undefined) =>
  text === null || text === undefined || text === '' ? '—' : String(text);

/**
 * Draws from the row it is handed and loads nothing itself. A null `application` closes the
 * dialog, and its title and body are then empty.
 */
function ResumeDialog({ application, onClose }: { application: Application | null; onClose: () => void }) {
  const person = application?.applicant;
  return (
    <Modal
      open={application !== null}
      title={person ? `${person.name ?? '求职者'}的简历` : ''}
      onCancel={onClose}
      footer={<Button onClick={onClose}>关闭</Button>}
      width={640}
    >
      {person && application ? (
        <Descriptions
          column={2}
          bordered
          size="small"
          styles={{ label: { width: 96, whiteSpace: 'nowrap' } }}
        >
          <Descriptions.Item label="姓名">{orNone(person.name)}</Descriptions.Item>
          <Descriptions.Item label="手机号">{person.phone_number}</Descriptions.Item>
          <Descriptions.Item label="性别">{orNone(person.gender)}</Descriptions.Item>
          <Descriptions.Item label="年龄">{orNone(person.age)}</Descriptions.Item>
          <Descriptions.Item label="学校">{orNone(person.school_name)}</Descriptions.Item>
          <Descriptions.Item label="入学年份">{orNone(person.school_year)}</Descriptions.Item>
          <Descriptions.Item label="工作经历" span={2}>
            <Typography.Paragraph style={{ whiteSpace: 'pre-wrap', margin: 0 }}>
              {orNone(person.experience)}
            </Typography.Paragraph>
          </Descriptions.Item>
          <Descriptions.Item label="自我评价" span={2}>
            <Typography.Paragraph style={{ whiteSpace: 'pre-wrap', margin: 0 }}>
              {orNone(person.description)}
            </Typography.Paragraph>
          </Descriptions.Item>
          <Descriptions.Item label="报名职位" span={2}>
            {application.job_name}
          </Descriptions.Item>
        </Descriptions>
      ) : null}
    </Modal>
  );
}

/** The move buttons of one application: one move in flight, each confirmed first. */
function Moves({
  application,
  onMoved,
}: {
  /**
   * The row as the list shows it now. Its `status` decides which buttons there are and is also
   * what a move is sent from, so after a move the parent has to pass down the new record.
   */
  application: Application;
  /**
   * Called with the server's record, after a successful move and also after a refused one whose
   * current state could be fetched.
   */
  onMoved: (answer: Application) => void;
}) {
  const { message, modal } = App.useApp();
  // The status being moved to, or null when idle. The tests compare with null because 0 is a valid
  // index into the status texts and would look idle in a truth test.
  const [busy, setBusy] = useState<number | null>(null);
  // The ref keeps the first WriteAction for as long as the row's buttons are mounted, so all moves
  // of this row go through the same one. The argument is built again on each render, but later
  // ones are dropped.
  const action = useRef(new WriteAction(api));
  // The name is optional, so the phone number stands in for it in the question.
  const who = application.applicant.name ?? application.applicant.phone_number;

  // Sends nothing itself: it opens the question, and the request starts in `onOk`. Cancelling
  // leaves both the row and `busy` untouched.
  const move = (to: number) =>
    modal.confirm({
      title: `将${who}的报名改为「${STATUS_TEXTS[to]}」？`,
      content: `职位：${application.job_name}。求职者会在应用的系统通知里收到这条变动。`,
      okText: '确定',
      cancelText: '取消',
      // The dialog waits for this promise and closes when it resolves. Request errors are caught
      // inside, so it closes after a failed move too, and the message tells what went wrong.
      onOk: async () => {
        // From here until `finally` the button for `to` spins and the row's other move buttons are
        // disabled. Other rows keep their own state and stay usable.
        setBusy(to);
        try {
          onMoved(
            await action.current.send<Application>(
              'PUT',
              `/applications/${application.application_id}/status`,
              {
                from: application.status,
                status: to,
              },
            ),
          );
          message.success(`已改为「${STATUS_TEXTS[to]}」`);
        } catch (error) {
          message.error(error instanceof Error ? error.message : String(error));
          // Moved by someone else meanwhile: show where it is now, so the next move starts there.
          if (error instanceof ConsoleApiError && error.status === 409) {
            // Say the row shows 1 and someone has moved it to 2: the PUT sent `from` 1 and was
            // refused, and this GET brings the record with 2. If the GET fails as well, `catch`
            // turns that into null, the row stays as it was and no second error is shown.
            const now = await api
              .get<Application>(`/applications/${application.application_id}`)
              .catch(() => null);
            if (now) onMoved(now);
          }
        } finally {
          // Runs after success and failure alike, and after the fetch above has finished, so the
          // buttons do not come back while the row still shows the outdated status.
          setBusy(null);
        }
      },
    });

  // One item of the row's actions, its buttons spaced as the others are.
  return (
    <Space size={4}>
      {movesFrom(application.status).map(({ to, label }) => (
        <Button
          key={to}
          size="small"
          type={to === 4 ? 'default' : to > application.status ? 'primary' : 'default'}
          danger={to === 4}
          loading={busy === to}
          disabled={busy !== null}
          onClick={() => {
            move(to);
          }}
        >
          {label}
        </Button>
      ))}
    </Space>
  );
}

/**
 * The key is the application's id, so each applicant gets a fresh form and a job picked for one
 * does not carry over to the next. `application!` relies on the dialog being open only while an
 * application is set. The job already applied for is handed to the select as the one to exclude.
 */
function InviteDialog({ application, onClose }: { application: Application | null; onClose: () => void }) {
  const { message } = App.useApp();
  return (
    <FormModal<{ job_id: number }, Invitation>
      key={application?.application_id ?? 'none'}
      title={application ? `邀约${application.applicant.name ?? application.applicant.phone_number}` : ''}
      okText="发送邀约"
      open={application !== null}
      onClose={onClose}
      initialValues={{}}
      send={(action, values) =>
        action.send<Invitation>('POST', '/invitations', {
          job_id: values.job_id,
          user_id: application!.applicant.user_id,
        })
      }
      onSaved={(invitation) => {
        // Only a message follows: an invitation changes none of the rows shown here, so the list
        // is not reloaded.
        void message.success(`已邀约到「${invitation.job_name}」，对方会在工作邀约里看到`);
      }}
    >
      {() => (
        <Form.Item label="邀约到职位" name="job_id" rules={[{ required: true, message: '请选择职位' }]}>
          <JobSelect exclude={application?.job_id} />
        </Form.Item>
      )}
    </FormModal>
  );
}

export default function Applications() {
  const { account } = useSession();
  // Because FILTERS is `as const`, its element type is the union of the five names, and a misspelt
  // filter fails to compile.
  const paged = usePagedList<Application, (typeof FILTERS)[number]>('/applications', FILTERS);
  const { filters, setFilters, changeRows } = paged;
  // One dialog of each kind serves the whole table; these hold the row it was opened for.
  const [resume, setResume] = useState<Application | null>(null);
  const [inviting, setInviting] = useState<Application | null>(null);

  // Swaps in one record by id and keeps the page, order and total as loaded. With the list
  // filtered to status 1, a row moved to 2 therefore stays visible until the list is next loaded.
  const replaceRow = (answer: Application) =>
    changeRows((row) => (row.application_id === answer.application_id ? answer : row));

  const columns: ColumnsType<Application> = [
    {
      title: '求职者',
      key: 'applicant',
      width: 120,
      // Missing parts are dropped before joining, so no stray separator is left: 女 and 24 give "女
      // · 24岁", 女 without an age gives "女", and neither gives a dash.
      render: (_, row) => (
        <Space orientation="vertical" size={0}>
          <Typography.Text strong>{row.applicant.name ?? '未填写姓名'}</Typography.Text>
          <Typography.Text type="secondary">
            {[row.applicant.gender, row.applicant.age !== null ? `${row.applicant.age}岁` : null]
              .filter(Boolean)
              .join(' · ') || '—'}
          </Typography.Text>
        </Space>
      ),
    },
    { title: '手机号', key: 'phone', width: 130, render: (_, row) => row.applicant.phone_number },
    {
      title: '学校',
      key: 'school',
      // The year is shown only next to a school: a year without a school name gives a dash.
      render: (_, row) =>
        row.applicant.school_name
          ? `${row.applicant.school_name}${row.applicant.school_year ? `（${row.applicant.school_year}级）` : ''}`
          : '—',
    },
    {
      title: '报名职位',
      key: 'job',
      // The company is named for operators, whose list spans several companies.
      render: (_, row) => (
        <Space orientation="vertical" size={0}>
          <Link to={`/jobs/${row.job_id}`}>{row.job_name}</Link>
          {isOperator(account) ? (
            <Typography.Text type="secondary">{row.company_name}</Typography.Text>
          ) : null}
        </Space>
      ),
    },
    {
      title: '状态',
      dataIndex: 'status',
      width: 90,
      // The status number is the index into both the texts and the colours, so those two must keep
      // the same order.
      render: (status: number) => <Tag color={STATUS_COLOURS[status]}>{STATUS_TEXTS[status]}</Tag>,
    },
    { title: '报名时间', dataIndex: 'applied_at', width: 110, render: (at: string) => at.slice(0, 16) },
    {
      title: '操作',
      key: 'actions',
      width: 300,
      // The moves stay in view when the table scrolls sideways on a narrower window.
      fixed: 'right',
      render: (_, row) => (
        <Space wrap size={[4, 4]}>
          <Button size="small" type="link" onClick={() => setResume(row)}>
            查看简历
          </Button>
          <Moves application={row} onMoved={replaceRow} />
          <Button size="small" type="link" onClick={() => setInviting(row)}>
            邀约
          </Button>
        </Space>
      ),
    },
  ];

  return (
    <Page title="报名">
      <PagedTable<Application>
        of={paged}
        noun="条报名"
        emptyText="还没有报名"
        sizeChanger
        rowKey="application_id"
        scroll={{ x: 1100 }}
        columns={columns}
        toolbar={
          <>
            <JobFilter value={filters.job_id} onChange={(job) => setFilters({ job_id: job })} />
            <CompanyFilter
              value={filters.company_id}
              onChange={(company) => setFilters({ company_id: company })}
            />
            <Select
              aria-label="报名状态"
              value={filters.status}
              onChange={(status) => setFilters({ status })}
              options={[
                { value: '', label: '全部状态' },
                ...STATUS_TEXTS.map((label, value) => ({ value: String(value), label })),
              ]}
              style={{ width: 120 }}
            />
            <Select
              aria-label="排序"
              value={`${filters.sort || 'updated'}:${filters.order || 'desc'}`}
              onChange={(value: string) => {
                // The select packs two filters into one value: "applied:asc" splits into sort
                // "applied" and order "asc".
                const [sort, order] = value.split(':');
                // The defaults are passed as undefined, and the select's `value` reads a blank
                // filter back as "updated" or "desc". So "applied:desc" sets just the sort, yet
                // still shows as 最新报名在前.
                setFilters({
                  sort: sort === 'updated' ? undefined : sort,
                  order: order === 'desc' ? undefined : order,
                });
              }}
              options={[
                { value: 'updated:desc', label: '最近变动在前' },
                { value: 'applied:desc', label: '最新报名在前' },
                { value: 'applied:asc', label: '最早报名在前' },
                { value: 'status:asc', label: '按状态' },
              ]}
              style={{ width: 150 }}
            />
          </>
        }
      />
      <ResumeDialog application={resume} onClose={() => setResume(null)} />
      <InviteDialog application={inviting} onClose={() => setInviting(null)} />
    </Page>
  );
}
