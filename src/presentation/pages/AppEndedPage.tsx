// Shown once the app has ended where the host cannot close it (a browser tab): the app does nothing more.
export function AppEndedPage() {
  return (
    <div className="app-ended" role="alertdialog" aria-label="앱 종료">
      <p className="app-ended-line">앱이 종료되었습니다.</p>
      <p className="app-ended-line app-ended-hint">이 창을 닫아 주세요.</p>
    </div>
  );
}
