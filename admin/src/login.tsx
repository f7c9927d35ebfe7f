// 登录: the console's login, as a page of its own and over a page whose session ended.
import { Alert, Button, Card, Form, Input, Typography } from 'antd';
import { useRef, useState } from 'react';
import { api, WriteAction, type Session } from './api';
import { showRefusal } from './forms';

/**
 * These names are the form's field names and also the members of the posted body, which lets
 * `showRefusal` put the server's texts beside the right field.
 */
interface LoginValues {
  username: string;
  password: string;
}

export function LoginForm({
  onLoggedIn,
  notice,
}: {
  onLoggedIn: (session: Session) => void;
  notice?: string | null;
}) {
  const [form] = Form.useForm<LoginValues>();
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  // Kept across renders so that resending the same name and password after a lost answer reuses
  // the key. A changed password makes a different request and so gets a new key.
  const action = useRef(new WriteAction(api));

  const submit = async (values: LoginValues) => {
    setBusy(true);
    setFailure(null);
    try {
      // The session goes to the caller, which decides what to show next; the form itself keeps
      // nothing of it.
      onLoggedIn(await action.current.send<Session>('POST', '/login', values));
    } catch (error) {
      // Once there is a failure it takes the place of `notice`, so one alert shows at a time.
      setFailure(showRefusal(form, error));
      // After any failure the password has to be typed again, while the username stays.
      form.setFieldValue('password', '');
    } finally {
      setBusy(false);
    }
  };

  return (
    <Form<LoginValues>
      form={form}
      layout="vertical"
      onFinish={(values) => void submit(values)}
      requiredMark={false}
      disabled={busy}
    >
      {notice && !failure ? (
        <Alert type="warning" showIcon title={notice} style={{ marginBottom: 16 }} />
      ) : null}
      {failure ? <Alert type="error" showIcon title={failure} style={{ marginBottom: 16 }} /> : null}
      <Form.Item
        label="用户名"
        name="username"
        rules={[{ required: true, whitespace: true, message: '请输入用户名' }]}
      >
        <Input autoComplete="username" />
      </Form.Item>
      <Form.Item label="密码" name="password" rules={[{ required: true, message: '请输入密码' }]}>
        <Input.Password autoComplete="current-password" />
      </Form.Item>
      <Button type="primary" htmlType="submit" block loading={busy}>
        登录
      </Button>
    </Form>
  );
}

/**
 * Puts the form in a full page for when there is no screen to lay it over, and passes both props
 * through unchanged.
 */
export function LoginPage({
  onLoggedIn,
  notice,
}: {
  onLoggedIn: (session: Session) => void;
  notice?: string | null;
}) {
  return (
    <main className="login-page">
      <Card className="login-card">
        <Typography.Title level={1} className="login-title">
          云杉兼职管理后台
        </Typography.Title>
        <Typography.Paragraph type="secondary">运营人员与商家登录</Typography.Paragraph>
        <LoginForm onLoggedIn={onLoggedIn} notice={notice} />
      </Card>
    </main>
  );
}
