// The online service screen: no service behind it yet, only the empty-data placeholder.
import { QorTheme } from '../tools/qor_theme';
import { Scaffold } from '../views/scaffold';
import { TempDataView } from '../views/tempdata_view';

export function CustomService() {
  return (
    <Scaffold title="在线客服" shadow background={QorTheme.white} scrollBody={false}>
      <TempDataView />
    </Scaffold>
  );
}
