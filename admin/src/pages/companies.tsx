// 公司: the companies of the board with their logo and rating; operators add and edit them.
import { PlusOutlined } from '@ant-design/icons';
import { Avatar, Button, Form, Input, Rate, Select } from 'antd';
import type { ColumnsType } from 'antd/es/table';
import { useState } from 'react';
import { Link } from 'react-router';
import { Page } from '../page';
import { PagedTable, SearchBox, usePagedList } from '../paged_list';
import { PictureUpload } from '../picture_upload';
import type { Company } from '../types';
import { FormModal } from '../form_modal';

/**
 * Lists companies page by page with a name search kept in the address, and opens one dialog for
 * both adding and editing. `editing` holds the company being edited, 'new' for an empty form, or
 * null when the dialog is closed. The form's values are sent as they are, by PUT to the company's
 * own path or by POST to the collection, and the list is then loaded again. The industry table
 * gives the labels for both the column and the form's select.
 */
const INDUSTRIES: Record<string, string> = {
  food: '餐饮',
  retail: '零售',
  logistics: '物流',
  event: '活动',
  education: '教育',
  online: '线上',
  service: '服务',
  media: '传媒',
};

/**
 * What the form holds and sends. `logo` is the stored value, as opposed to the `logo_url` that the
 * table draws. For both `logo` and `rating`, null means there is none.
 */
interface CompanyValues {
  name: string;
  industry?: string;
  logo: string | null;
  rating: number | null;
}

export default function Companies() {
  // The search text is part of the address's query, so a reload or a shared address shows the same
  // result.
  const paged = usePagedList<Company, 'search'>('/companies', ['search']);
  const { filters, setFilters, list: companies } = paged;
  // An edit starts from the row as it was loaded; no separate request is made for the company.
  const [editing, setEditing] = useState<Company | 'new' | null>(null);

  const columns: ColumnsType<Company> = [
    {
      title: '标志',
      dataIndex: 'logo_url',
      width: 72,
      // Avatar draws its children when it has no picture, so a company without a logo shows the
      // first character of its name: "某某公司" gives "某".
      render: (url: string | null, company) => (
        <Avatar shape="square" src={url ?? undefined} alt={`${company.name}的标志`}>
          {company.name.slice(0, 1)}
        </Avatar>
      ),
    },
    { title: '公司名称', dataIndex: 'name' },
    { title: '行业', dataIndex: 'industry', render: (industry: string) => INDUSTRIES[industry] ?? industry },
    {
      title: '评分',
      dataIndex: 'rating',
      // Compared with null and not tested for truth, so a rating of 0 would be drawn as empty
      // stars, while a company that has none gets a dash. `disabled` makes the stars display only.
      render: (rating: number | null) =>
        rating === null ? '—' : <Rate disabled value={rating} aria-label={`${rating} 星`} />,
    },
    {
      title: '职位',
      dataIndex: 'jobs',
      align: 'right',
      // The count leads to the job list narrowed to this company by the `company_id` in the
      // address.
      render: (count: number, company) => <Link to={`/jobs?company_id=${company.company_id}`}>{count}</Link>,
    },
    {
      title: '操作',
      key: 'actions',
      width: 80,
      // Hands the whole row to the dialog, whose key is the company's id. Going from one company
      // to another therefore mounts a new form, which takes up its own initial values.
      render: (_, company) => (
        <Button type="link" onClick={() => setEditing(company)}>
          编辑
        </Button>
      ),
    },
  ];

  // Null stands for both a new company and a closed dialog. It picks the title, the initial values
  // and the request, while `open` looks at `editing` itself.
  const editingCompany = editing !== 'new' ? editing : null;
  return (
    <Page
      title="公司"
      extra={
        <Button type="primary" icon={<PlusOutlined />} onClick={() => setEditing('new')}>
          新建公司
        </Button>
      }
    >
      <PagedTable<Company>
        of={paged}
        noun="家公司"
        emptyText="没有公司"
        rowKey="company_id"
        columns={columns}
        toolbar={
          <SearchBox
            label="搜索公司名称"
            value={filters.search}
            onSearch={(search) => setFilters({ search })}
          />
        }
      />
      <FormModal<CompanyValues, Company>
        key={editingCompany?.company_id ?? 'new'}
        title={editingCompany ? '编辑公司' : '新建公司'}
        open={editing !== null}
        onClose={() => setEditing(null)}
        initialValues={
          editingCompany
            ? {
                name: editingCompany.name,
                industry: editingCompany.industry,
                logo: editingCompany.logo,
                rating: editingCompany.rating,
              }
            : { name: '', industry: 'service', logo: null, rating: null }
        }
        send={(action, values) =>
          editingCompany
            ? action.send<Company>('PUT', `/companies/${editingCompany.company_id}`, values)
            : action.send<Company>('POST', '/companies', values)
        }
        onSaved={() => companies.reload()}
      >
        {() => (
          <>
            <Form.Item
              label="公司名称"
              name="name"
              rules={[{ required: true, whitespace: true, message: '请填写公司名称' }]}
            >
              <Input maxLength={40} showCount />
            </Form.Item>
            <Form.Item label="行业" name="industry">
              <Select options={Object.entries(INDUSTRIES).map(([value, label]) => ({ value, label }))} />
            </Form.Item>
            <Form.Item label="标志" name="logo" extra="PNG 或 JPEG，不超过 2 MB；不上传则显示公司名称的首字">
              <PictureUpload label="上传标志" />
            </Form.Item>
            <Form.Item label="评分" name="rating">
              <Rate allowClear />
            </Form.Item>
          </>
        )}
      </FormModal>
    </Page>
  );
}
