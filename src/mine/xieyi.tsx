// "用户协议": the user agreement the server publishes, as sanitized HTML with inert links.
import { useScreenState } from '../platform/state';
import { HtmlView } from '../platform/ui/html_view';
import { Scaffold } from '../views/scaffold';
import { SystemInfoState } from './system_info_state';
import './xieyi.css';

export class _XieYiState extends SystemInfoState {}

export function XieYi() {
  const s = useScreenState(() => new _XieYiState(), {});
  return (
    <Scaffold title="用户协议" shadow>
      <HtmlView html={s.settingsInfo?.terms ?? ''} className="xieyi-text" />
    </Scaffold>
  );
}
