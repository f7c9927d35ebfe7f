// A form in a dialog that writes one record: one Idempotency-Key per opening of the dialog (kept
// across its retries), the server's texts beside the fields, closed once the server answered.
import { Alert, Form, Modal, type FormInstance } from 'antd';
import { useRef, useState, type ReactNode } from 'react';
import { api, WriteAction } from './api';
import { showRefusal } from './forms';

export function FormModal<V extends object, A>({
  title,
  open,
  initialValues,
  onClose,
  send,
  onSaved,
  children,
  okText = '保存',
}: {
  title: string;
  open: boolean;
  initialValues: Partial<V>;
  onClose: () => void;
  send: (action: WriteAction, values: V) => Promise<A>;
  onSaved: (answer: A) => void;
  children: (form: FormInstance<V>) => ReactNode;
  okText?: string;
}) {
  const [form] = Form.useForm<V>();
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  // Held in a ref so that the pending key outlives re-renders: after a lost answer, pressing OK
  // again with unchanged values sends the same key.
  const action = useRef(new WriteAction(api));

  const submit = async () => {
    let values: V;
    try {
      // Rejects when a field breaks its rule. The form already shows that text, so nothing is sent
      // and the dialog stays open.
      values = await form.validateFields();
    } catch {
      return;
    }
    setBusy(true);
    setFailure(null);
    try {
      // If the send fails, neither callback runs, so the dialog stays open with what was typed.
      onSaved(await send(action.current, values));
      onClose();
    } catch (error) {
      setFailure(showRefusal(form, error));
    } finally {
      setBusy(false);
    }
  };

  return (
    <Modal
      title={title}
      open={open}
      onCancel={onClose}
      onOk={() => void submit()}
      okText={okText}
      cancelText="取消"
      confirmLoading={busy}
      destroyOnHidden
      afterOpenChange={(opened) => {
        // A new opening is a new user action: a key left pending by a cancelled dialog must not
        // carry over, nor its error text.
        if (opened) {
          action.current = new WriteAction(api);
          setFailure(null);
        }
      }}
      width={560}
    >
      <Form<V> form={form} layout="vertical" initialValues={initialValues} preserve={false} disabled={busy}>
        {failure ? <Alert type="error" showIcon title={failure} style={{ marginBottom: 16 }} /> : null}
        {children(form)}
      </Form>
    </Modal>
  );
}
