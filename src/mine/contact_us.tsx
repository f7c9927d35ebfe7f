// "联系我们": the business contact texts the server publishes.
import { useScreenState } from '../platform/state';
import { Scaffold } from '../views/scaffold';
import { SystemInfoState } from './system_info_state';
import { QorTheme } from '../tools/qor_theme';
import { YellowTitle } from '../views/yellow_title';
import { PAGE_LIMIT, shown } from '../platform/ui/shown_text';

export class _ContactUsState extends SystemInfoState {}

export function ContactUs() {
  const s = useScreenState(() => new _ContactUsState(), {});
  const text = {
    ...QorTheme.titleStyle1,
    whiteSpace: 'pre-wrap',
    textAlign: 'center',
    padding: '0 16px',
  } as const;
  return (
    <Scaffold title="联系我们" shadow background={QorTheme.white}>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <div style={{ height: 60 }} />
        <YellowTitle title="商务合作" />
        <div style={{ height: 20 }} />
        <div style={text}>{shown(s.settingsInfo?.contactUs, PAGE_LIMIT)}</div>
        <div style={text}>{shown(s.settingsInfo?.feedback, PAGE_LIMIT)}</div>
        <div style={{ height: 60 }} />
        <img
          src="assets/images/插图@2x.png"
          alt=""
          style={{ width: 200, height: 'auto' }}
          draggable={false}
        />
      </div>
    </Scaffold>
  );
}
