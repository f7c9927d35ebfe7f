// "关于我们": the logo, the app's name as a picture, the version and a fixed description.
import { version } from '../../package.json';
import { Scaffold } from '../views/scaffold';
import { QorTheme } from '../tools/qor_theme';
import './about_us.css';

export const ABOUT_TEXT =
  '来自不同行业的兼职、短期及临时工作可随时随地任你搜寻，更可网上阅读有关最新兼职资讯。\n\n- 实用功能 -\n\n- 优选兼职，层层审核，真实可靠\n\n- 按工作类别、关键字、工作地点搜寻你的心仪职位\n\n- 建立及更新履历表，只须点击即可申请工作，简单快捷\n\n- 随时查看申请记录\n\n\n\n卓越的体验来自一颗追求完美的心！如果在使用过程中有任何问题或建议，请随时联系我们。';

export function AboutUs() {
  return (
    <Scaffold title="关于我们" shadow background={QorTheme.white}>
      {/* Fits a phone screen as it is; on a very short screen it scrolls rather than being cut off. */}
      <div className="about-us">
        <div className="about-us-space-top" />
        <img src="assets/images/logo@2x.png" alt="" className="about-us-logo" draggable={false} />
        <div className="about-us-space-m" />
        <img src="assets/images/云杉兼职@2x.png" alt="云杉兼职" className="about-us-name" draggable={false} />
        <div className="about-us-space-s" />
        {/* The version of package.json, which the Android and iOS projects carry too. */}
        <div style={QorTheme.conStyle3}>{`版本 ${version}`}</div>
        <div className="about-us-space-s" />
        <p className="about-us-text">{ABOUT_TEXT}</p>
      </div>
    </Scaffold>
  );
}
