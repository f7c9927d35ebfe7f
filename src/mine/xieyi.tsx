// "用户协议": the user agreement the server publishes, as sanitized HTML with inert links.
import { debugLog } from '../platform/log';
import { ScreenState, useScreenState } from '../platform/state';
import { HtmlView } from '../platform/ui/html_view';
import { Scaffold } from '../platform/ui/scaffold';
import type { SystemInfoData } from '../model/system_info';
import { NetGo } from '../tools/net_go';

export class _XieYiState extends ScreenState {
  settingsInfo?: SystemInfoData;
  readonly _netGo = NetGo.shareInstance();

  override initState() {
    void this._loadData();
  }

  async _loadData() {
    try {
      const info = await this._netGo.systemInfo();
      this.setState(() => (this.settingsInfo = info));
    } catch (error) {
      debugLog('systemInfo: ', error); // the HTTP client has told the user; the page stays empty
    }
  }
}

export function XieYi() {
  const s = useScreenState(() => new _XieYiState(), {});
  return (
    <Scaffold title="用户协议" shadow>
      <HtmlView html={s.settingsInfo?.terms ?? ''} style={{ padding: 16 }} />
    </Scaffold>
  );
}
