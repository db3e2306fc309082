/*
 * Renders the batch strip purely from its props and keeps no state of its own. The parent owns the
 * count, the chosen label and the note; picks and the End press go back to it through the
 * callbacks, and the strip changes once new props arrive.
 */
import { IonButton } from '@ionic/react';
import { Label } from '../model/Label';
import type { CustomLocalizations } from '../util/CustomLocalizations';
import { IonSelect, IonSelectOption } from '../widget/ionic/IonSelect';

/**
 * Only exactly 1 takes the singular text; 0 takes the other one, as 2 does, with its first {n}
 * replaced by the number.
 */
export function batchCountText(l10n: CustomLocalizations, n: number): string {
  return n === 1 ? l10n.text('batch_count_one') : l10n.text('batch_count_other').replace('{n}', String(n));
}

export interface BatchBarProps {
  l10n: CustomLocalizations;
  count: number;
  /**
   * Stored labels only: the "none" choice is added ahead of them.
   */
  labels: readonly Label[];
  /** A stored label's id, or `Label.noneId`. */
  labelId: string;
  onLabel(id: string): void;
  onEnd(): void;
  /**
   * While true the End button is disabled, as it is at count 0, so a second press cannot call
   * onEnd again.
   */
  ending: boolean;
  /** A short note ("already in this batch"), or null. */
  note: string | null;
}

/** Over the preview in batch mode: the running count, the label the codes get, and the End button. */
export function BatchBar({ l10n, count, labels, labelId, onLabel, onEnd, ending, note }: BatchBarProps) {
  return (
    <div className="scanner-batch">
      <span className="scanner-batch__count" role="status" data-testid="batch-count">
        {batchCountText(l10n, count)}
      </span>
      <IonSelect
        className="scanner-batch__label"
        aria-label={l10n.text('batch_label')}
        label={l10n.text('batch_label')}
        labelPlacement="stacked"
        interface="popover"
        value={labelId}
        onIonChange={(e) => onLabel(String(e.detail.value))}
      >
        <IonSelectOption value={Label.noneId}>{l10n.text('none')}</IonSelectOption>
        {labels.map((label) => (
          <IonSelectOption key={label.id} value={label.id}>
            {label.name}
          </IonSelectOption>
        ))}
      </IonSelect>
      <IonButton className="scanner-batch__end" onClick={onEnd} disabled={count === 0 || ending}>
        {l10n.text('end_batch')}
      </IonButton>
      {note && (
        <p className="scanner-batch__note" role="status">
          {note}
        </p>
      )}
    </div>
  );
}
