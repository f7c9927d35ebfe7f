// "联系我们": the business contact texts the server publishes.
import { useScreenState } from '../platform/state';
import { Scaffold } from '../views/scaffold';
import { SystemInfoState } from './system_info_state';
import { QorTheme } from '../tools/qor_theme';
import { YellowTitle } from '../views/yellow_title';
import { PAGE_LIMIT, shown } from '../platform/ui/shown_text';
import './contact_us.css';

export class _ContactUsState extends SystemInfoState {}

export function ContactUs() {
  const s = useScreenState(() => new _ContactUsState(), {});
  return (
    <Scaffold title="联系我们" shadow background={QorTheme.white}>
      <div className="contact-us">
        <div className="contact-us-space" />
        <YellowTitle title="商务合作" />
        <div className="contact-us-space-xl" />
        <div className="contact-us-text" style={QorTheme.titleStyle1}>
          {shown(s.settingsInfo?.contactUs, PAGE_LIMIT)}
        </div>
        <div className="contact-us-text" style={QorTheme.titleStyle1}>
          {shown(s.settingsInfo?.feedback, PAGE_LIMIT)}
        </div>
        <div className="contact-us-space" />
        <img src="assets/images/插图@2x.png" alt="" className="contact-us-picture" draggable={false} />
      </div>
    </Scaffold>
  );
}
