// "隐私政策": the privacy policy the server publishes, as sanitized HTML with inert links.
import { useScreenState } from '../platform/state';
import { HtmlView } from '../platform/ui/html_view';
import { Scaffold } from '../views/scaffold';
import { SystemInfoState } from './system_info_state';
import './privacy_policy.css';

export class _PrivacyPolicyState extends SystemInfoState {}

export function PrivacyPolicy() {
  const s = useScreenState(() => new _PrivacyPolicyState(), {});
  return (
    <Scaffold title="隐私政策" shadow>
      <HtmlView html={s.settingsInfo?.privacy ?? ''} className="privacy-policy-text" />
    </Scaffold>
  );
}
