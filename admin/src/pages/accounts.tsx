// 账号 (operators only): the console's accounts and roles; an employer belongs to one company.
import { PlusOutlined } from '@ant-design/icons';
import { Button, Form, Input, Select, Switch, Tag } from 'antd';
import type { ColumnsType } from 'antd/es/table';
import { useState } from 'react';
import type { Account, Role } from '../api';
import { FormModal } from '../form_modal';
import { Page } from '../page';
import { PagedTable, usePagedList } from '../paged_list';
import { useSession } from '../session';
import { CompanySelect } from '../widgets';

/**
 * Draws the paged table of accounts and one dialog that serves for both creating and editing. The
 * state `editing` links the two: the tool button sets it to 'new', a row's button sets it to that
 * row's account, and closing the dialog sets it back to null. On submit, `send` works out the
 * company from the chosen role and then picks POST for a new account or PUT for an existing one.
 * After a save the table is loaded again from the server rather than patched in place.
 */
const ROLES: Record<Role, string> = { operator: '运营', employer: '商家' };

/**
 * What the dialog's form holds. `username` is asked for only when creating, `disabled` only when
 * editing somebody else's account, and `password` may stay empty in an edit. A `company_id` of
 * null stands for no company.
 */
interface AccountValues {
  username: string;
  display_name: string;
  password?: string;
  role: Role;
  company_id: number | null;
  disabled?: boolean;
}

export default function Accounts() {
  // The signed-in user's own account is handled apart: in its dialog the role select is locked and
  // the 停用 switch is not drawn, so users cannot change their own role or shut themselves out from
  // here.
  const { account: me } = useSession();
  // No filters, hence `never` for their names: the address carries just the page and its size.
  const paged = usePagedList<Account, never>('/accounts', []);
  const { list: accounts } = paged;
  const [editing, setEditing] = useState<Account | 'new' | null>(null);
  // Null both for a new account and for a closed dialog. Whether the dialog is open must therefore
  // be read from `editing`, not from this.
  const editingAccount = editing !== 'new' ? editing : null;

  const columns: ColumnsType<Account> = [
    { title: '用户名', dataIndex: 'username' },
    { title: '名称', dataIndex: 'display_name' },
    {
      title: '角色',
      dataIndex: 'role',
      render: (role: Role) => <Tag color={role === 'operator' ? 'blue' : 'purple'}>{ROLES[role]}</Tag>,
    },
    { title: '公司', dataIndex: 'company_name', render: (name: string | null) => name ?? '—' },
    {
      title: '状态',
      dataIndex: 'disabled',
      render: (disabled: boolean) => (disabled ? <Tag>已停用</Tag> : <Tag color="geekblue">正常</Tag>),
    },
    { title: '创建时间', dataIndex: 'created_at' },
    {
      title: '操作',
      key: 'actions',
      width: 80,
      render: (_, account) => (
        <Button type="link" onClick={() => setEditing(account)} aria-label={`编辑账号 ${account.username}`}>
          编辑
        </Button>
      ),
    },
  ];

  return (
    <Page
      title="账号"
      extra={
        <Button type="primary" icon={<PlusOutlined />} onClick={() => setEditing('new')}>
          新建账号
        </Button>
      }
    >
      <PagedTable<Account> of={paged} noun="个账号" emptyText="没有账号" rowKey="id" columns={columns} />
      <FormModal<AccountValues, Account>
        key={editingAccount?.id ?? 'new'}
        title={editingAccount ? `编辑账号 ${editingAccount.username}` : '新建账号'}
        open={editing !== null}
        onClose={() => setEditing(null)}
        initialValues={
          editingAccount
            ? {
                display_name: editingAccount.display_name,
                role: editingAccount.role,
                company_id: editingAccount.company_id,
                disabled: editingAccount.disabled,
              }
            : { role: 'employer', company_id: null }
        }
        send={(action, values) => {
          // The role decides, whatever the form still holds: with role operator and company 5 left
          // from before, null is sent. For an employer, an unset company becomes null instead of
          // undefined.
          const company_id = values.role === 'employer' ? (values.company_id ?? null) : null;
          if (!editingAccount) return action.send<Account>('POST', '/accounts', { ...values, company_id });
          // Only what the dialog shows; the password only when a new one was typed.
          const change: Partial<AccountValues> = {
            display_name: values.display_name,
            role: values.role,
            company_id,
            disabled: values.disabled,
          };
          // Undefined and the empty string both count as nothing typed, so the member is then
          // missing from the body altogether instead of being sent as an empty password.
          if (values.password) change.password = values.password;
          return action.send<Account>('PUT', `/accounts/${editingAccount.id}`, change);
        }}
        onSaved={() => accounts.reload()}
      >
        {() => (
          <>
            {editingAccount ? null : (
              <Form.Item
                label="用户名"
                name="username"
                rules={[{ required: true, whitespace: true, message: '请填写用户名' }]}
              >
                <Input maxLength={32} autoComplete="off" />
              </Form.Item>
            )}
            <Form.Item
              label="名称"
              name="display_name"
              rules={[{ required: true, whitespace: true, message: '请填写名称' }]}
            >
              <Input maxLength={30} />
            </Form.Item>
            <Form.Item
              label={editingAccount ? '新密码' : '密码'}
              name="password"
              extra={editingAccount ? '不修改请留空；10 到 128 个字符' : '10 到 128 个字符'}
              rules={editingAccount ? [] : [{ required: true, message: '请填写密码' }]}
            >
              <Input.Password maxLength={128} autoComplete="new-password" />
            </Form.Item>
            <Form.Item label="角色" name="role">
              <Select
                options={Object.entries(ROLES).map(([value, label]) => ({ value, label }))}
                disabled={editingAccount?.id === me.id}
              />
            </Form.Item>
            <Form.Item noStyle shouldUpdate={(a, b) => a.role !== b.role}>
              {({ getFieldValue }) =>
                getFieldValue('role') === 'employer' ? (
                  <Form.Item
                    label="所属公司"
                    name="company_id"
                    rules={[{ required: true, message: '请选择公司' }]}
                  >
                    <CompanySelect />
                  </Form.Item>
                ) : null
              }
            </Form.Item>
            {editingAccount && editingAccount.id !== me.id ? (
              <Form.Item
                label="停用"
                name="disabled"
                valuePropName="checked"
                extra="停用后该账号立即退出登录，不能再登录"
              >
                <Switch />
              </Form.Item>
            ) : null}
          </>
        )}
      </FormModal>
    </Page>
  );
}
