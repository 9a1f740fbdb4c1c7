import { useS } from '../generated/useS';
import { CustomScaffold } from '../widgets/CustomScaffold';
import type { RouteScreenProps } from './screens';
import './app.css';

/** The first screen until the splash screen lands: the app's name, marked as the first screen. */
export default function SplashPlaceholder({ routeName }: RouteScreenProps) {
  const s = useS();
  return (
    <CustomScaffold
      hideAppBar
      body={
        <div className="placeholder-screen" data-first-screen="" data-placeholder="Splash">
          <span className="placeholder-screen__app-name">{s.app_name}</span>
          <span className="placeholder-screen__route">{routeName}</span>
          <span>This screen is not available yet</span>
        </div>
      }
    />
  );
}
