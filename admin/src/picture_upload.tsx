// A picture for a form field: chosen, checked for type and size here (the server checks and
// re-encodes it again), sent as it is, and the field holds the path the server kept it under.
import { DeleteOutlined, UploadOutlined } from '@ant-design/icons';
import { App, Button, Image, Space } from 'antd';
import { useRef, useState } from 'react';
import { api, ConsoleApiError, WriteAction } from './api';
import type { Picture } from './types';

const TYPES = ['image/png', 'image/jpeg'];
const MAX_BYTES = 2 * 1024 * 1024;

export function PictureUpload({
  value,
  onChange,
  label,
}: {
  value?: string | null;
  onChange?: (value: string | null) => void;
  label: string;
}) {
  const { message } = App.useApp();
  const input = useRef<HTMLInputElement>(null);
  const [busy, setBusy] = useState(false);
  const [shown, setShown] = useState<string | null>(null);

  const choose = async (file: File | undefined) => {
    if (!file) return;
    if (!TYPES.includes(file.type)) {
      message.error('只能上传 PNG 或 JPEG 图片');
      return;
    }
    if (file.size > MAX_BYTES) {
      message.error('图片不能超过 2 MB');
      return;
    }
    setBusy(true);
    try {
      const answer = await new WriteAction(api).send<Picture>('POST', '/pictures', file);
      setShown(answer.url);
      onChange?.(answer.path);
    } catch (error) {
      message.error(error instanceof ConsoleApiError ? (error.errors.file ?? error.message) : String(error));
    } finally {
      setBusy(false);
      if (input.current) input.current.value = '';
    }
  };

  const preview = value ? (shown ?? value) : null;
  return (
    <>
      {/* The button opens the file chooser, which is not drawn itself. */}
      <input
        ref={input}
        type="file"
        accept={TYPES.join(',')}
        style={{ display: 'none' }}
        tabIndex={-1}
        aria-hidden="true"
        onChange={(event) => void choose(event.target.files?.[0])}
      />
      <Space align="center">
        {preview ? <Image src={preview} alt="已上传的图片" width={96} /> : null}
        <Button icon={<UploadOutlined />} loading={busy} onClick={() => input.current?.click()}>
          {value ? '更换图片' : label}
        </Button>
        {value ? (
          <Button icon={<DeleteOutlined />} onClick={() => onChange?.(null)}>
            移除
          </Button>
        ) : null}
      </Space>
    </>
  );
}
