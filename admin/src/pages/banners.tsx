// 横幅: the home tab's banners in the app's order, each a picture with a title and the job it opens.
import { ArrowDownOutlined, ArrowUpOutlined, PlusOutlined } from '@ant-design/icons';
import { App, Button, Form, Image, Input, Space, Table } from 'antd';
import type { ColumnsType } from 'antd/es/table';
import { useRef, useState } from 'react';
import { Link } from 'react-router';
import { api, WriteAction } from '../api';
import { FormModal } from '../form_modal';
import { useLoad } from '../load';
import { Page } from '../page';
import { PictureUpload } from '../picture_upload';
import type { Banner } from '../types';
import { JobSelect, WriteButton } from '../widgets';

/**
 * Shows the banners in one unpaged table and lets the user add, edit, delete and reorder them. The
 * order belongs to the list as a whole, so a move sends all the ids in their new sequence and
 * takes the server's answer as the new list. Adding and editing share one dialog, steered by
 * `editing`, and after a save or a deletion the list is loaded again. The form works with `image`,
 * the stored value, while the table draws the picture from `image_url`.
 */
interface BannerValues {
  title: string;
  image: string | null;
  job_id: number | null;
}

export default function Banners() {
  const { message } = App.useApp();
  const banners = useLoad<{ data: Banner[] }>('/banners');
  const [editing, setEditing] = useState<Banner | 'new' | null>(null);
  // Disables the arrows of all rows while an order is being sent. A second move made meanwhile
  // would be worked out from rows that are about to be replaced.
  const [ordering, setOrdering] = useState(false);
  // Kept in a ref so that successive reorderings go through the same WriteAction.
  const orderAction = useRef(new WriteAction(api));
  // Null for a new banner as well as for a closed dialog; `editing` tells the two apart.
  const editingBanner = editing !== 'new' ? editing : null;
  // Empty while nothing has been loaded, so the table and `move` need no test for missing data.
  const rows = banners.data?.data ?? [];

  /** Moves one banner a place up or down: the whole order as the screen shows it is sent. */
  const move = async (index: number, by: -1 | 1) => {
    // `map` makes a new array, so the swap below leaves the loaded rows alone; the screen keeps
    // the old order until the server has answered.
    const ids = rows.map((banner) => banner.banner_id);
    // Swaps two neighbours: with ids 7, 3, 9, moving index 2 by -1 gives 7, 9, 3. `index + by` has
    // to lie within the list, which the disabled arrows on the first and last row ensure.
    [ids[index], ids[index + by]] = [ids[index + by], ids[index]];
    setOrdering(true);
    try {
      // The answer is the full list in its new order, so no further load is needed.
      banners.replace(await orderAction.current.send<{ data: Banner[] }>('PUT', '/banners/order', { ids }));
    } catch (error) {
      // After a failure the list shown may no longer match the server's, for instance when a
      // banner was deleted elsewhere, so it is loaded again before the next try.
      message.error(error instanceof Error ? error.message : String(error));
      banners.reload();
    } finally {
      setOrdering(false);
    }
  };

  const columns: ColumnsType<Banner> = [
    { title: '顺序', key: 'order', width: 64, render: (_, __, index) => index + 1 },
    {
      title: '图片',
      dataIndex: 'image_url',
      width: 200,
      render: (url: string | null, banner) =>
        url ? <Image src={url} alt={banner.title} width={160} /> : '—',
    },
    // A title keeps a few characters a line on a tablet held upright, where the table is narrow.
    { title: '标题', dataIndex: 'title', minWidth: 112 },
    {
      title: '打开的职位',
      dataIndex: 'job_name',
      // A banner with a job but no job name still gets a working link, with the job's id as its
      // text.
      render: (name: string | null, banner) =>
        banner.job_id ? <Link to={`/jobs/${banner.job_id}`}>{name ?? banner.job_id}</Link> : '不打开职位',
    },
    {
      title: '操作',
      key: 'actions',
      width: 200,
      // `index` is the position in the whole list, because the table has no pager. `move` depends
      // on that.
      render: (_, banner, index) => (
        <Space size={4}>
          <Button
            size="small"
            icon={<ArrowUpOutlined />}
            aria-label={`上移 ${banner.title}`}
            disabled={index === 0 || ordering}
            onClick={() => void move(index, -1)}
          />
          <Button
            size="small"
            icon={<ArrowDownOutlined />}
            aria-label={`下移 ${banner.title}`}
            disabled={index === rows.length - 1 || ordering}
            onClick={() => void move(index, 1)}
          />
          <Button size="small" onClick={() => setEditing(banner)}>
            编辑
          </Button>
          <WriteButton<void>
            label="删除"
            danger
            confirm={`删除横幅「${banner.title}」？应用首页将不再显示它。`}
            write={(action) => action.send<void>('DELETE', `/banners/${banner.banner_id}`)}
            onWritten={() => banners.reload()}
          />
        </Space>
      ),
    },
  ];

  return (
    <Page
      title="横幅"
      extra={
        <Button type="primary" icon={<PlusOutlined />} onClick={() => setEditing('new')}>
          新建横幅
        </Button>
      }
    >
      <Table<Banner>
        rowKey="banner_id"
        columns={columns}
        dataSource={rows}
        loading={banners.loading}
        locale={{ emptyText: banners.error ?? '没有横幅：应用首页不显示横幅' }}
        pagination={false}
      />
      <FormModal<BannerValues, Banner>
        key={editingBanner?.banner_id ?? 'new'}
        title={editingBanner ? '编辑横幅' : '新建横幅'}
        open={editing !== null}
        onClose={() => setEditing(null)}
        initialValues={
          editingBanner
            ? { title: editingBanner.title, image: editingBanner.image, job_id: editingBanner.job_id }
            : { title: '', image: null, job_id: null }
        }
        send={(action, values) => {
          // A job left unchosen or cleared may be undefined, and undefined members vanish from
          // JSON. An explicit null tells the server that the banner opens no job, which matters
          // when an edit takes the job away.
          const body = { ...values, job_id: values.job_id ?? null };
          return editingBanner
            ? action.send<Banner>('PUT', `/banners/${editingBanner.banner_id}`, body)
            : action.send<Banner>('POST', '/banners', body);
        }}
        onSaved={() => banners.reload()}
      >
        {() => (
          <>
            <Form.Item
              label="标题"
              name="title"
              rules={[{ required: true, whitespace: true, message: '请填写横幅标题' }]}
            >
              <Input maxLength={20} showCount />
            </Form.Item>
            <Form.Item
              label="图片"
              name="image"
              rules={[{ required: true, message: '请上传横幅图片' }]}
              extra="PNG 或 JPEG，不超过 2 MB，宽高不超过 4096 像素；建议 750 × 300"
            >
              <PictureUpload label="上传图片" />
            </Form.Item>
            <Form.Item
              label="点击后打开的职位"
              name="job_id"
              extra="只能选择已上架的职位；不选则点击不打开职位"
            >
              <JobSelect allowClear />
            </Form.Item>
          </>
        )}
      </FormModal>
    </Page>
  );
}
