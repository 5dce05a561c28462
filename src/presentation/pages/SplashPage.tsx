// The first screen: the splash picture over the whole screen. What follows it (the version check, then the
// login route) runs in logic, on the route stack.
import { assetUrl } from '../common-widgets/styles.ts';

export function SplashPage() {
  return (
    <div className="splash-page" data-testid="splash">
      <img className="splash-image" src={assetUrl('assets/png/splash.png')} alt="ZUNO VARLOW" />
    </div>
  );
}
