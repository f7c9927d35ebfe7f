// The state of a screen that shows texts from the server's combined settings.
import { debugLog } from '../platform/log';
import { ScreenState } from '../platform/state';
import type { SystemInfoData } from '../model/system_info';
import { NetGo } from '../tools/net_go';

export class SystemInfoState extends ScreenState {
  // The settings texts are the same for every login.
  protected override readonly sameForEveryLogin = true;
  settingsInfo?: SystemInfoData;

  constructor(readonly _netGo: NetGo = NetGo.shareInstance()) {
    super();
  }

  override initState() {
    void this._loadData();
  }

  async _loadData() {
    const info = await this._netGo.systemInfo();
    // On a failure the facade has told the user; the texts stay empty.
    if (info.kind !== 'ok') debugLog('systemInfo: ', info.error);
    else this.setState(() => (this.settingsInfo = info.value));
  }
}
