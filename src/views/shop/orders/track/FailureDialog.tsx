/*
 * Shows one message in a dialog with a single button and leaves what follows to its caller: the
 * button only runs `onOkay`, so the component keeps no open state and does not close itself.
 */
import { useS } from '../../../../generated/useS';
import { ChangedDialog } from '../../../../widgets/ChangedDialog';
import './orderTrack.css';

export interface FailureDialogProps {
  text: string;
  onOkay: () => void;
}

/** The tracking screen's failure message; its one way out is "OKAY". */
export function FailureDialog({ text, onOkay }: FailureDialogProps) {
  const s = useS();
  return (
    <ChangedDialog backgroundColor="#ffffff" elevation={10} borderRadius={12} label={text}>
      <div className="order-track-failure" data-testid="order-track-failure">
        <p className="order-track-failure__text">{text}</p>
        <button type="button" className="order-track-failure__ok" onClick={onOkay}>
          {s.ok_label}
        </button>
      </div>
    </ChangedDialog>
  );
}
