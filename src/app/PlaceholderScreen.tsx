import { CustomScaffold } from '../widgets/CustomScaffold';
import './app.css';

export interface PlaceholderScreenProps {
  routeName: string;
  /** The screen class the route will open. */
  screen: string;
}

/** Stands in for a screen whose part of the app has not landed yet. */
export default function PlaceholderScreen({ routeName, screen }: PlaceholderScreenProps) {
  return (
    <CustomScaffold
      body={
        <div className="placeholder-screen" data-placeholder={screen}>
          <span className="placeholder-screen__route">{routeName}</span>
          <span>This screen is not available yet</span>
        </div>
      }
    />
  );
}
