import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { App } from '../app/App';
import { useScreenContext, type ScreenContext } from '../app/ScreenContext';
import { CustomScaffold, useIsCurrent } from '../widgets/CustomScaffold';
import './signin.css';

const PALE_BACKGROUND = '#EEF8FB';

export interface SignInScaffoldProps {
  body: ReactNode;
  /** Receives the frame's screen handle, for snack bars, checks and navigation. */
  onScaffoldContext: (context: ScreenContext | null) => void;
  resizeToAvoidBottomInset?: boolean;
}

/**
 * The frame of the phone and code screens: pale, with the back button, which
 * (like the system back) goes back one page without a result.
 */
export function SignInScaffold({ body, onScaffoldContext, resizeToAvoidBottomInset }: SignInScaffoldProps) {
  const isCurrent = useIsCurrent(useScreenContext());
  const scaffoldContext = useRef<ScreenContext | null>(null);

  useLayoutEffect(() => {
    if (isCurrent) App.isBottomsheetShow = true;
  }, [isCurrent]);

  return (
    <CustomScaffold
      backgroundColor={PALE_BACKGROUND}
      resizeToAvoidBottomInset={resizeToAvoidBottomInset}
      hideAppBar={false}
      loader="car_loader"
      centerLoader={false}
      customAppBarFunction={() => scaffoldContext.current?.navigator.pop()}
      onScaffoldReady={(published) => {
        scaffoldContext.current = published.scaffoldcontext;
        onScaffoldContext(published.scaffoldcontext);
      }}
      body={body}
    />
  );
}
