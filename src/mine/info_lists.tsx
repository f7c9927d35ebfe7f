// "个人信息收集清单" and "第三方信息共享清单": the two lists the server publishes beside the privacy
// policy, as sanitized HTML with inert links (each SDK's policy address stays readable as text).
import { useScreenState } from '../platform/state';
import { HtmlView } from '../platform/ui/html_view';
import { Scaffold } from '../views/scaffold';
import { SystemInfoState } from './system_info_state';
import './info_lists.css';

export class _PersonalInfoListState extends SystemInfoState {}

export function PersonalInfoList() {
  const s = useScreenState(() => new _PersonalInfoListState(), {});
  return (
    <Scaffold title="个人信息收集清单" shadow>
      <HtmlView html={s.settingsInfo?.personalInfoList ?? ''} className="info-list" />
    </Scaffold>
  );
}

export class _ThirdPartyListState extends SystemInfoState {}

export function ThirdPartyList() {
  const s = useScreenState(() => new _ThirdPartyListState(), {});
  return (
    <Scaffold title="第三方信息共享清单" shadow>
      <HtmlView html={s.settingsInfo?.thirdPartyList ?? ''} className="info-list" />
    </Scaffold>
  );
}
