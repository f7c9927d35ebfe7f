import { Empty } from 'antd';
import { Page } from '../page';

export default function Screen() {
  return (
    <Page title="账号">
      <Empty description="此页面正在建设中" />
    </Page>
  );
}
