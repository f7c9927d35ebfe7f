// The empty-data placeholder: a picture above "暂无数据", centred in the space it is given.

export function TempDataView() {
  return (
    <div
      className="tempdata-view"
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        minHeight: '100%',
        width: '100%',
      }}
    >
      <img src="assets/images/空数据@2x.png" alt="" style={{ width: 135 }} draggable={false} />
      <div style={{ height: 16 }} />
      <span>暂无数据</span>
    </div>
  );
}
