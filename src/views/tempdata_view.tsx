// The empty-data placeholder: a picture above "暂无数据", centred in the space it is given.
import './tempdata_view.css';

export function TempDataView() {
  return (
    <div className="tempdata-view">
      <img className="tempdata-view-picture" src="assets/images/空数据@2x.png" alt="" draggable={false} />
      <div className="tempdata-view-gap" />
      <span>暂无数据</span>
    </div>
  );
}
