// The terms screen: the service terms and the privacy policy, each opened in the in-app web view.
import { OpenWeb } from '../../providers/app/open-web.ts';
import { routerProvider } from '../router/app-router.ts';
import { useApp } from '../app-context.tsx';
import { TermsAndInformationItemWidget } from '../widgets/TermsAndInformationItemWidget.tsx';
import { TitleBar } from '../widgets/TitleBar.tsx';

/**
 * Lists two documents and opens the tapped one in the web view under its own title. The rows array
 * drives everything, as each entry supplies the label, the log line and the end of the address, so
 * another document needs only another entry.
 */
export function TermsAndInformationPage() {
  const { cells, services, settings } = useApp();
  const rows = [
    { title: '서비스 이용 약관', path: '/policy' },
    { title: '개인정보 처리방침', path: '/privacy' },
  ] as const;
  return (
    <div className="page terms-page">
      <TitleBar
        title="약관 및 개인정보 처리방침"
        onBack={() => {
          services.logger.i('약관 및 개인정보 처리방침 페이지 닫기');
          cells.get(routerProvider).pop();
        }}
      />
      <hr className="divider" />
      <nav className="terms-list">
        {rows.map((row) => (
          <TermsAndInformationItemWidget
            key={row.path}
            title={row.title}
            action={(context) => {
              services.logger.i(`${row.title} 페이지 진입`);
              // Each path brings its own leading slash, so it is appended directly to the base
              // address from the settings.
              OpenWeb.openWeb(context, row.title, `${settings.companyWebUrl}${row.path}`);
            }}
          />
        ))}
      </nav>
    </div>
  );
}
